import { useEffect, useState } from 'react';
import { Api, store } from '@lanqiao/core';
import { MessageBar } from './messages/message-bar.tsx';
import { appMessengerKey, Messenger } from './messages/messenger.ts';
import { NavigatorHost, appNavKey, createRootNavigator } from './navigation/navigator-host.tsx';
import { LoginPage } from './pages/login/login-page.tsx';
import { ShellPage } from './shell-page.tsx';
import { announceNewBuild } from './platform/build-stamp.ts';
import { onAppResumed } from './platform/lifecycle.ts';
import { useStore } from './store-binding/use-store.ts';

let bootstrapRun: Promise<void> | undefined;

/**
 * The first load: only when a session was saved. A session the server refuses, or a server
 * that cannot be reached, ends in the login screen without a message.
 */
function bootstrap(): Promise<void> {
  bootstrapRun ??= (async () => {
    if (Api.sessionId === undefined) return;
    try {
      await store.refresh();
    } catch {
      Api.sessionId = undefined;
      await Api.saveSession();
    }
  })();
  return bootstrapRun;
}

/** How long the splash takes to fade over the first screen. */
const SPLASH_FADE_MS = 220;

/**
 * Where the spinner that index.html drew is in its turn (ms), so that the root's copy carries on
 * from there instead of starting again.
 */
function pageSpinnerPhase(): number {
  const spinner = document.querySelector('#root > .lq-splash .lq-spinner');
  const time = spinner?.getAnimations?.()[0]?.currentTime;
  return typeof time === 'number' ? time : 0;
}

/**
 * The dark start-up screen shown while the first load runs: the same markup as the one index.html
 * draws before any script (its look is defined there), so taking over shows no change. `leaving`
 * fades it out over the first screen.
 */
export function Splash({ leaving = false }: { leaving?: boolean }) {
  const [phase] = useState(pageSpinnerPhase);
  return (
    <div
      className={'lq-splash' + (leaving ? ' leaving' : '')}
      role={leaving ? undefined : 'progressbar'}
      aria-label={leaving ? undefined : '正在加载'}
      aria-hidden={leaving || undefined}
    >
      <h1 className="lq-splash-title">岚桥管理</h1>
      <div className="lq-spinner" style={phase ? { animationDelay: `${-phase}ms` } : undefined} />
    </div>
  );
}

/** The root: the splash screen, then the login screen or the shell, chosen by the store alone. */
export function ErpApp() {
  const [booting, setBooting] = useState(true);
  const [splashShown, setSplashShown] = useState(true);
  const [nav] = useState(() => appNavKey.current ?? createRootNavigator());
  const [messenger] = useState(() => (appMessengerKey.current ??= new Messenger()));
  const { me } = useStore();
  const loggedIn = me !== undefined;

  useEffect(() => {
    let shown = true;
    void bootstrap().then(() => {
      if (shown) setBooting(false);
    });
    const stop = onAppResumed(() => {
      if (store.me) store.autoRefresh(0);
    });
    return () => {
      shown = false;
      stop();
    };
  }, []);

  useEffect(() => {
    if (booting) return;
    announceNewBuild();
    const timer = setTimeout(() => setSplashShown(false), SPLASH_FADE_MS);
    return () => clearTimeout(timer);
  }, [booting]);

  // Pages opened by one user must not stay open for the login screen.
  useEffect(() => {
    if (!loggedIn) nav.clear();
  }, [loggedIn, nav]);

  // While booting the splash stands alone; then it fades over the first screen.
  let home;
  if (booting) home = null;
  else if (!loggedIn) home = <LoginPage />;
  else home = <ShellPage />;

  return (
    <>
      <NavigatorHost nav={nav}>{home}</NavigatorHost>
      {splashShown && <Splash leaving={!booting} />}
      <MessageBar messenger={messenger} />
    </>
  );
}
