import { Api, Updater as UpdateLogic } from '@lanqiao/core';
import { nativeBridge } from '../platform/host-channel.ts';
import { OpfsTempFiles } from './opfs-temp-files.ts';
import { appUpdateDialogs } from './update-dialogs.tsx';

/** The one self-update of the app: the server client, the browser's files, the host, the root dialogs. */
const updater = new UpdateLogic({
  server: Api,
  files: new OpfsTempFiles(),
  bridge: nativeBridge,
  dialogs: appUpdateDialogs,
});

/** Whether the page that started a check is still on screen. */
type StillShown = () => boolean;

/**
 * What the pages call. Every point handles its own errors and says what the user needs to know;
 * nothing is left for the caller to await.
 */
export const Updater = {
  /** The automatic check after the first frame of the login page or the shell (once per process). */
  startupCheck(stillShown: StillShown): void {
    void updater.startupCheck(stillShown).catch(() => {});
  },
  /** The user's "检查更新". */
  manualCheck(stillShown: StillShown): void {
    void updater.manualCheck(stillShown).catch(() => {});
  },
  /** Back in the foreground while logged in: continue an installation that waited for permission. */
  onAppResumed(): void {
    void updater.onAppResumed().catch(() => {});
  },
};
