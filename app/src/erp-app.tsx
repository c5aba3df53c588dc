import { useEffect, useState } from 'react';
import { Api, store } from '@lanqiao/core';
import { MessageBar } from './messages/message-bar.tsx';
import { appMessengerKey, Messenger } from './messages/messenger.ts';
import { NavigatorHost, appNavKey, createRootNavigator } from './navigation/navigator-host.tsx';
import { LoginPage } from './pages/login/login-page.tsx';
import { ShellPage } from './pages/shell/shell-page.tsx';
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

/** The dark start-up screen shown while the first load runs. */
export function Splash() {
  return (
    <div className="lq-splash" role="progressbar" aria-label="正在加载">
      <h1 className="lq-splash-title">岚桥管理</h1>
      <div className="lq-spinner" />
    </div>
  );
}

/** The root: the splash screen, then the login screen or the shell, chosen by the store alone. */
export function ErpApp() {
  const [booting, setBooting] = useState(true);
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

  // Pages opened by one user must not stay open for the login screen.
  useEffect(() => {
    if (!loggedIn) nav.clear();
  }, [loggedIn, nav]);

  let home;
  if (booting) home = <Splash />;
  else if (!loggedIn) home = <LoginPage />;
  else home = <ShellPage />;

  return (
    <>
      <NavigatorHost nav={nav}>{home}</NavigatorHost>
      <MessageBar messenger={messenger} />
    </>
  );
}
