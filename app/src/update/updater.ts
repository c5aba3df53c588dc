/**
 * Self-update: looks for a newer package on the server and has the platform install it.
 * Not built yet; the login page, the shell and the account page already call these points.
 */
export const Updater = {
  /** The automatic check after the first frame of the login page or the shell (once per process). */
  startupCheck(): void {},
  /** The user's "检查更新". */
  manualCheck(): void {},
  /** Back in the foreground while logged in: continue an installation that waited for permission. */
  onAppResumed(): void {},
};
