import { createRoot, type Root } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { Api, browserApiConfig, store } from '@lanqiao/core';
import { installBrowserJournal } from './journal/browser-journal.ts';
import { ErpApp } from './erp-app.tsx';
import { registerMessagePresenter } from './messages/presenter.tsx';
import { registerOfflineShell } from './platform/service-worker.ts';
import './theme/theme.css';

// antd-mobile's imperative popups render through this; without it they show nothing under React 19.
unstableSetRender((node, container) => {
  const host = container as (Element | DocumentFragment) & { _lqRoot?: Root };
  const root = (host._lqRoot ??= createRoot(container));
  root.render(node);
  return async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    root.unmount();
    delete host._lqRoot;
  };
});

/** The server bases from the build setting VITE_SERVER_BASES ("https://a,https://b"); the page's origin otherwise. */
function serverBases(): string[] | undefined {
  const setting = String(import.meta.env.VITE_SERVER_BASES ?? '').trim();
  if (!setting) return undefined;
  return setting
    .split(',')
    .map((base) => base.trim())
    .filter((base) => base !== '');
}

async function main(): Promise<void> {
  Api.configure(browserApiConfig(serverBases()));
  // Unfinished stock flows survive a closed tab; the shell offers to finish them.
  installBrowserJournal();
  await Api.loadSession();
  Api.onWrite = () => store.autoRefresh();
  registerMessagePresenter();
  createRoot(document.getElementById('root')!).render(<ErpApp />);
  registerOfflineShell();
}

void main();
