// Route "/": the splash artwork, the first-use privacy dialog, then start-up.
import { useEffect, useRef, useState } from 'react';
import { u } from '../../platform/screenAdapter.ts';
import { assetImage } from '../ui/assetImage.tsx';
import { GradientProgressBar } from '../ui/GradientProgressBar.tsx';
import { LazyModules, LazyView } from '../../platform/lazyModules.tsx';
import { readAgreement, recordAgreement, SplashRoad } from '../startup.ts';
import { startUpHooks } from '../startupHooks.ts';

// only a first launch shows it: a returning user's first screen does not carry it
const privacyDialog = new LazyModules<'privacy', typeof import('./PrivacyDialog.tsx').PrivacyDialog>(() => () => import('./PrivacyDialog.tsx').then((m) => ({ default: m.PrivacyDialog })));

/**
 * The stored flag decides who begins start-up: true runs it right after the read, false shows the
 * dialog and leaves the run to acceptAgreement. While the flag is undefined the dialog stays
 * hidden, because it needs exactly false.
 */
export function SplashPage() {
  // undefined until the stored flag is read
  const [agreed, setAgreed] = useState<boolean | undefined>(undefined);
  // Holds the effect's road so that acceptAgreement, which runs outside the effect, starts the
  // same one.
  const road = useRef<SplashRoad | undefined>(undefined);

  useEffect(() => {
    // Built inside the effect, so when StrictMode mounts twice the second pass gets a fresh road,
    // not the one its first cleanup disposed.
    const current = new SplashRoad();
    road.current = current;
    let live = true;
    void readAgreement().then((ok) => {
      // The read can finish after unmount; stopping here keeps start-up from running on a disposed
      // road.
      if (!live) return;
      setAgreed(ok);
      if (ok) void current.runStartUp();
    });
    return () => {
      live = false;
      current.dispose();
    };
  }, []);

  const acceptAgreement = () => {
    recordAgreement();
    setAgreed(true);
    // The effect has no dependencies, so setting agreed does not run it again; start-up must be
    // called here.
    void road.current?.runStartUp();
  };

  return (
    <div className="splash-page" data-testid="splash-page">
      <div className="splash-art" style={{ top: u(227) }}>
        {assetImage('splash_logo_icon.webp', { width: 80, height: 80 })}
      </div>
      <div className="splash-art" style={{ top: u(319) }}>
        {assetImage('splash_name_icon.webp', { width: 44, height: 22 })}
      </div>
      <div className="splash-art" style={{ top: u(353) }}>
        {assetImage('splash_slogan_icon.webp', { width: 168, height: 22 })}
      </div>
      <div className="splash-progress" style={{ bottom: u(63) }}>
        <GradientProgressBar backgroundColor="#EEEEEE" width={303} height={12} value={0.95} />
      </div>
      {agreed === false && (
        <LazyView id={"privacy" as const} modules={privacyDialog} render={(PrivacyDialog) => <PrivacyDialog onAgree={acceptAgreement} displayName={startUpHooks.displayName()} />} fallback={() => null} />
      )}
    </div>
  );
}
