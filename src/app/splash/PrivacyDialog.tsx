import { useState } from 'react';
import { u, t } from '../../platform/screenAdapter.ts';
import { GradientButton } from '../ui/GradientButton.tsx';
import { assetImage } from '../ui/assetImage.tsx';
import { createRouteSpec, pushRoute, putRouteArgument } from '../routeRequests.ts';
import { privacyPolicyUrl, userAgreementUrl } from '../agreementUrls.ts';
import { exitApp } from '../../platform/exitApp.ts';

function openAgreement(url: string, title: string) {
  const spec = createRouteSpec('/webviewPage');
  putRouteArgument(spec, 'url', url);
  putRouteArgument(spec, 'title', title);
  pushRoute(spec);
}

function Links() {
  return (
    <>
      <a className="privacy-link" role="link" onClick={() => openAgreement(userAgreementUrl(), '用户协议')}>
        《用户协议》
      </a>
      和
      <a className="privacy-link" role="link" onClick={() => openAgreement(privacyPolicyUrl(), '隐私政策')}>
        《隐私政策》
      </a>
    </>
  );
}

const gradient = 'linear-gradient(90deg, #FF7DB4, #FF5F91)';

export function PrivacyDialog({ onAgree, displayName }: { onAgree: () => void; displayName: string }) {
  const [stage, setStage] = useState<0 | 1>(0);
  const panelStyle = { width: u(300), borderRadius: u(16), padding: `${u(24)} ${u(20)} ${u(12)}` };
  const titleStyle = { fontSize: t(18), marginBottom: u(14) };
  const textStyle = { fontSize: t(14), lineHeight: 1.6 };
  return (
    <div className="privacy-mask" data-testid="privacy-dialog" data-stage={stage}>
      <div className="privacy-panel" style={panelStyle} aria-hidden={stage === 1 || undefined}>
        <div className="privacy-title" style={titleStyle}>
          欢迎来到{displayName}
        </div>
        <div className="privacy-text" style={{ ...textStyle, maxHeight: u(300) }}>
          请您在使用我们的服务前，仔细阅读
          <Links />
          各条款，了解个人信息的使用情况和自主选择权利。请您知悉，您同意隐私政策仅代表您已了解应用提供的功能，以及功能运行所需的必要个人信息，并不代表您已同意我们可以收集非必要个人信息，非必要个人信息会根据您使用过程中的授权情况单独征求您的同意。
          <br />
          如您同意，请点击“同意并继续”开始使用我们的产品和服务。
        </div>
        <div style={{ marginTop: u(20) }}>
          <GradientButton label="同意并继续" height={44} onTap={onAgree} decoration={{ background: gradient, borderRadius: u(22) }} />
        </div>
        <button className="privacy-refuse" style={{ fontSize: t(14), height: u(40), marginTop: u(4) }} onClick={() => setStage(1)}>
          不同意
        </button>
      </div>
      {stage === 1 && (
        <div className="privacy-stage1">
          <div className="privacy-panel" style={panelStyle} data-testid="privacy-stage1">
            <button className="privacy-close" aria-label="关闭" style={{ width: u(36), height: u(36), top: u(8), right: u(8) }} onClick={() => setStage(0)}>
              {assetImage('ic_dialog_close_gray', { width: 20, height: 20 })}
            </button>
            <div className="privacy-title" style={titleStyle}>
              温馨提示
            </div>
            <div className="privacy-text" style={textStyle}>
              根据国家规定，需同意协议内容方可进入应用，您可以通过阅读完整版
              <Links />
              了解详细信息。如您同意，请点击"同意"开始接受我们的服务。
            </div>
            <div style={{ marginTop: u(20) }}>
              <GradientButton label="同意" height={44} onTap={onAgree} decoration={{ background: gradient, borderRadius: u(22) }} />
            </div>
            <button className="privacy-refuse" style={{ fontSize: t(14), height: u(40), marginTop: u(4) }} onClick={exitApp}>
              不同意，退出APP
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
