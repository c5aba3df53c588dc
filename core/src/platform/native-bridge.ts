/**
 * The Android host's "lanqiao/installer" channel as the program uses it: four methods, each
 * with the fixed reading of a missing answer and of a failure, so that no caller has to know
 * what a host without the channel looks like.
 */

/** The host answered the call with an error of its own (the platform's error, with a message). */
export class HostError extends Error {
  override readonly name = 'HostError';
}

/** The host has no implementation of the method (a browser, an old wrapper). */
export class MissingHostMethod extends Error {
  override readonly name = 'MissingHostMethod';
}

/** One call over the channel: the method's name and its map of arguments. */
export interface HostChannel {
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export class NativeBridge {
  constructor(private readonly channel: HostChannel) {}

  /**
   * Hands a PNG to the system share panel. True when the panel opened; a missing answer, a host
   * error or no implementation is false; any other error goes to the caller.
   */
  async sharePicture(bytes: Uint8Array, name: string): Promise<boolean> {
    try {
      return (await this.channel.invoke('sharePicture', { bytes, name })) === true;
    } catch (error) {
      if (error instanceof HostError || error instanceof MissingHostMethod) return false;
      throw error;
    }
  }

  /** Whether the app may install packages; anything but an explicit false counts as yes. */
  async canInstall(): Promise<boolean> {
    try {
      return (await this.channel.invoke('canInstall')) !== false;
    } catch {
      return true;
    }
  }

  /**
   * Shows the system installer for the package at `path`. False when the host sent the user to
   * the permission setting instead; true (or a missing answer) when the installer was shown.
   * Errors go to the caller: a `HostError` carries the host's message.
   */
  async installApk(path: string): Promise<boolean> {
    return (await this.channel.invoke('installApk', { path })) !== false;
  }

  /** The version code stored in the package file; 0 when it cannot be read. */
  async getApkVersion(path: string): Promise<number> {
    try {
      const code = await this.channel.invoke('getApkVersion', { path });
      return typeof code === 'number' && Number.isInteger(code) ? code : 0;
    } catch {
      return 0;
    }
  }
}
