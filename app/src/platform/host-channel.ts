import { HostError, MissingHostMethod, NativeBridge, type HostChannel } from '@lanqiao/core';
import { insideAndroidWrapper, wrapperHostChannel } from './installer-plugin.ts';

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

/** Saves the picture as a download: the web's stand-in for a share panel. */
function download(bytes: Uint8Array, name: string): boolean {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}

/** The web's share panel: the Web Share API with the file when the browser takes it, else a download. */
async function webSharePicture(args: Record<string, unknown>): Promise<boolean> {
  const bytes = args.bytes instanceof Uint8Array ? args.bytes : new Uint8Array();
  const name = typeof args.name === 'string' ? args.name : 'picture.png';
  const file = new File([bytes as BlobPart], name, { type: 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return true;
    } catch (error) {
      // The user closed the panel: it was opened.
      if (error instanceof DOMException && error.name === 'AbortError') return true;
      throw new HostError(error instanceof Error ? error.message : String(error));
    }
  }
  return download(bytes, name);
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
