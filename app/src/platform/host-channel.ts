import { HostError, MissingHostMethod, NativeBridge, type HostChannel } from '@lanqiao/core';
import { insideAndroidWrapper, wrapperHostChannel } from './installer-plugin.ts';
import { pngFile, shareFilesOnWeb } from './web-share.ts';

/**
 * What a page may put on `window` to play the Android host (the wrapper's plugin, or a test
 * double in the browser tests): every method it answers, by name.
 */
export interface HostMethods {
  [method: string]: ((args: Record<string, unknown>) => unknown) | undefined;
}

declare global {
  interface Window {
    /** Set by the Android wrapper, or by a browser test playing it. */
    lanqiaoHost?: HostMethods;
  }
}

/** The web's share panel for one picture: false (and the picture downloaded) where it cannot open. */
function webSharePicture(args: Record<string, unknown>): Promise<boolean> {
  const bytes = args.bytes instanceof Uint8Array ? args.bytes : new Uint8Array();
  const name = typeof args.name === 'string' ? args.name : 'picture.png';
  return shareFilesOnWeb([pngFile(bytes, name)]);
}

/** True when no host answers the channel here: a plain browser, whose own share panel is used. */
export function sharesOnWeb(): boolean {
  return !window.lanqiaoHost && !insideAndroidWrapper();
}

/**
 * The channel as this page has it: the host's methods when a host (or its double) put them on
 * `window`, the native plugin inside the Android wrapper, else the web's own share and no installer.
 */
export const hostChannel: HostChannel = {
  async invoke(method, args = {}) {
    const host = window.lanqiaoHost;
    if (host) {
      const fn = host[method];
      if (!fn) throw new MissingHostMethod(method);
      try {
        return await fn(args);
      } catch (error) {
        throw error instanceof HostError || error instanceof MissingHostMethod
          ? error
          : new HostError(error instanceof Error ? error.message : String(error));
      }
    }
    if (insideAndroidWrapper()) return (await wrapperHostChannel()).invoke(method, args);
    if (method === 'sharePicture') return webSharePicture(args);
    throw new MissingHostMethod(method);
  },
};

/** The one bridge of the app. */
export const nativeBridge = new NativeBridge(hostChannel);
