/*
 * Asks for consent to the user agreement and the privacy policy in two stages, both driven by one
 * `stage` state. Refusing the first panel brings up a second one, whose refusal calls `exitApp`
 * and whose close button leads back to the first. Agreeing at either stage only calls the
 * `onAgree` prop, so storing the answer and taking the dialog away are left to the parent. The
 * links in both texts push the web view route with an address and a title, and leave the stage as
 * it is.
 */
import { useState, type ReactNode } from 'react';
import { u, t } from '../../platform/screenAdapter.ts';
import { GradientButton } from '../ui/GradientButton.tsx';
import { assetImage } from '../ui/assetImage.tsx';
import { createRouteSpec, pushRoute, putRouteArgument } from '../routeRequests.ts';
import { privacyPolicyUrl, userAgreementUrl } from '../agreementUrls.ts';
import { exitApp } from '../../platform/exitApp.ts';
import { BRAND_GRADIENT } from '../ui/painters.ts';
import './privacyDialog.css';

/**
 * The page gets its address and title as route arguments, so both are put on the request before
 * `pushRoute` sends it off.
 */
function openAgreement(url: string, title: string) {
  const request = createRouteSpec('/webviewPage');
  putRouteArgument(request, 'url', url);
  putRouteArgument(request, 'title', title);
  pushRoute(request);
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

/**
 * Evaluated once, when the module loads, and shared by both panels; the sizes written inside the
 * components are worked out again on each render.
 */
const panelStyle = { width: u(300), borderRadius: u(16), padding: `${u(24)} ${u(20)} ${u(12)}` };
const textStyle = { fontSize: t(14), lineHeight: 1.6 };

interface PanelProps {
  title: string;
  text: ReactNode;
  /**
   * A design size that goes through `u`; when left out, the text box gets no inline height limit,
   * as in the second stage.
   */
  textMaxHeight?: number;
  agreeLabel: string;
  onAgree: () => void;
  refuseLabel: string;
  onRefuse: () => void;
  /**
   * Passing it is what makes the close button appear.
   */
  onClose?: () => void;
  testId?: string;
  /**
   * Sets only `aria-hidden` here, and the panel stays mounted. False is turned into undefined, so
   * the attribute is left off instead of being written as "false".
   */
  hidden?: boolean;
}

// The two stages share one layout; only the second has a close button.
function PrivacyPanel(p: PanelProps) {
  return (
    <div className="privacy-panel" style={panelStyle} data-testid={p.testId} aria-hidden={p.hidden || undefined}>
      {p.onClose && (
        <button className="privacy-close" aria-label="关闭" style={{ width: u(36), height: u(36), top: u(8), right: u(8) }} onClick={p.onClose}>
          {assetImage('ic_dialog_close_gray', { width: 20, height: 20 })}
        </button>
      )}
      <div className="privacy-title" style={{ fontSize: t(18), marginBottom: u(14) }}>
        {p.title}
      </div>
      <div className="privacy-text" style={p.textMaxHeight === undefined ? textStyle : { ...textStyle, maxHeight: u(p.textMaxHeight) }}>
        {p.text}
      </div>
      <div style={{ marginTop: u(20) }}>
        <GradientButton label={p.agreeLabel} height={44} onTap={p.onAgree} decoration={{ background: BRAND_GRADIENT, borderRadius: u(22) }} />
      </div>
      <button className="privacy-refuse" style={{ fontSize: t(14), height: u(40), marginTop: u(4) }} onClick={p.onRefuse}>
        {p.refuseLabel}
      </button>
    </div>
  );
}

export function PrivacyDialog({ onAgree, displayName }: { onAgree: () => void; displayName: string }) {
  // 0 is the first panel alone, 1 adds the second. The first is still rendered at 1, marked hidden
  // for screen readers, so going back to 0 returns to the same elements instead of building them
  // anew.
  const [stage, setStage] = useState<0 | 1>(0);
  return (
    <div className="privacy-mask" data-testid="privacy-dialog" data-stage={stage}>
      <PrivacyPanel
        hidden={stage === 1}
        title={`欢迎来到${displayName}`}
        textMaxHeight={300}
        text={
          <>
            请您在使用我们的服务前，仔细阅读
            <Links />
            各条款，了解个人信息的使用情况和自主选择权利。请您知悉，您同意隐私政策仅代表您已了解应用提供的功能，以及功能运行所需的必要个人信息，并不代表您已同意我们可以收集非必要个人信息，非必要个人信息会根据您使用过程中的授权情况单独征求您的同意。
            <br />
            如您同意，请点击“同意并继续”开始使用我们的产品和服务。
          </>
        }
        agreeLabel="同意并继续"
        onAgree={onAgree}
        refuseLabel="不同意"
        onRefuse={() => setStage(1)}
      />
      {stage === 1 && (
        <div className="privacy-stage1">
          <PrivacyPanel
            testId="privacy-stage1"
            onClose={() => setStage(0)}
            title="温馨提示"
            text={
              <>
                根据国家规定，需同意协议内容方可进入应用，您可以通过阅读完整版
                <Links />
                了解详细信息。如您同意，请点击"同意"开始接受我们的服务。
              </>
            }
            agreeLabel="同意"
            onAgree={onAgree}
            refuseLabel="不同意，退出APP"
            onRefuse={exitApp}
          />
        </div>
      )}
    </div>
  );
}
