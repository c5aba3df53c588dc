import { setMessagePresenter } from '@lanqiao/core';
import { appNavKey } from '../navigation/navigator-host.tsx';
import { AlertDialog } from './alert-dialog.tsx';
import { appMessengerKey } from './messenger.ts';

/** Lets core's `toast` and `alertBox` reach the root message bar and the root navigator. */
export function registerMessagePresenter(): () => void {
  return setMessagePresenter({
    toast(message) {
      appMessengerKey.current?.show(message);
    },
    async alertBox(message, title) {
      const nav = appNavKey.current;
      if (!nav) return;
      await nav.openDialog(<AlertDialog title={title} text={message} />);
    },
  });
}
