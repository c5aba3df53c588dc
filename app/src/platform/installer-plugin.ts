import { HostError, MissingHostMethod, type HostChannel } from '@lanqiao/core';

/** The name the Android wrapper registers its native plugin under (docs/android.md). */
export const INSTALLER_PLUGIN_NAME = 'LanqiaoInstaller';

/**
 * The wrapper's native plugin as this side calls it. Binary data crosses the bridge as base64;
 * a package in the page's own file store is first copied into the wrapper's cache (`stageFile`),
 * since the system installer can only be handed a file the wrapper owns.
 */
export interface InstallerPlugin {
  /** Opens the system share panel with the PNG; `value` true when it opened. */
  sharePicture(options: { base64: string; name: string }): Promise<{ value?: boolean }>;
  /** Whether the system lets this app install packages. */
  canInstall(): Promise<{ value?: boolean }>;
  /** Writes (or, with `append`, adds to) the file `name` in the wrapper's cache; answers its path. */
  stageFile(options: { name: string; base64: string; append: boolean }): Promise<{ path: string }>;
  /** Shows the system installer, or sends the user to the permission setting (`value` false). */
  installApk(options: { path: string }): Promise<{ value?: boolean }>;
  /** The version code stored in the package file. */
  getApkVersion(options: { path: string }): Promise<{ value?: number }>;
}

/** Reads a file of the page's own store by the path the updater hands the host; undefined when missing. */
export type PageFileReader = (path: string) => Promise<Blob | undefined>;

/** Pieces of a package sent over the bridge at a time. */
const STAGE_CHUNK_BYTES = 512 * 1024;

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('读不出文件'));
    reader.readAsDataURL(blob);
  });
}

/** The Origin Private File System, where the updater keeps the downloaded package. */
export const readPageFile: PageFileReader = async (path) => {
  try {
    const folder = await navigator.storage.getDirectory();
    return await (await folder.getFileHandle(path.replace(/^\/+/, ''))).getFile();
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
    throw error;
  }
};

/** The plugin's refusal as the channel's callers read it: not there at all, or the host's own error. */
function asChannelError(method: string, error: unknown): Error {
  if (error instanceof HostError || error instanceof MissingHostMethod) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') return new MissingHostMethod(method);
  const message = (error as { message?: unknown } | null)?.message;
  return new HostError(typeof message === 'string' ? message : String(error));
}

/**
 * The "lanqiao/installer" channel inside the Android wrapper: the four methods over the native
 * plugin, each answering what the host would (a missing answer stays missing, the caller's
 * `NativeBridge` reads it).
 */
export class WrapperHostChannel implements HostChannel {
  /** Packages already copied to the wrapper, by page path: copied again only when changed. */
  private readonly staged = new Map<string, { size: number; modified: number; path: string }>();

  constructor(
    private readonly plugin: InstallerPlugin,
    private readonly readFile: PageFileReader = readPageFile,
  ) {}

  async invoke(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    try {
      switch (method) {
        case 'sharePicture': {
          const bytes = args.bytes instanceof Uint8Array ? args.bytes : new Uint8Array();
          const name = typeof args.name === 'string' ? args.name : 'picture.png';
          const base64 = await blobToBase64(new Blob([bytes as BlobPart], { type: 'image/png' }));
          return (await this.plugin.sharePicture({ base64, name }))?.value;
        }
        case 'canInstall':
          return (await this.plugin.canInstall())?.value;
        case 'installApk':
          return (await this.plugin.installApk({ path: await this.stage(args.path) }))?.value;
        case 'getApkVersion':
          return (await this.plugin.getApkVersion({ path: await this.stage(args.path) }))?.value;
        default:
          throw new MissingHostMethod(method);
      }
    } catch (error) {
      throw asChannelError(method, error);
    }
  }

  /** Copies the page's file at `pagePath` into the wrapper's cache, in pieces; answers the native path. */
  private async stage(pagePath: unknown): Promise<string> {
    if (typeof pagePath !== 'string' || pagePath === '') throw new HostError('没有安装包的路径');
    const file = await this.readFile(pagePath);
    if (!file) throw new HostError('安装包不见了');
    const modified = file instanceof File ? file.lastModified : 0;
    const known = this.staged.get(pagePath);
    if (known && known.size === file.size && known.modified === modified) return known.path;
    this.staged.delete(pagePath);
    const name = pagePath.split('/').pop() || 'package.apk';
    let path = '';
    for (let offset = 0; offset === 0 || offset < file.size; offset += STAGE_CHUNK_BYTES) {
      const base64 = await blobToBase64(file.slice(offset, offset + STAGE_CHUNK_BYTES));
      path = (await this.plugin.stageFile({ name, base64, append: offset > 0 })).path;
    }
    this.staged.set(pagePath, { size: file.size, modified, path });
    return path;
  }
}

interface CapacitorRuntime {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** True inside the Android wrapper, whose runtime is in place before any script of the page runs. */
export function insideAndroidWrapper(): boolean {
  const runtime = (globalThis as { Capacitor?: CapacitorRuntime }).Capacitor;
  try {
    return runtime?.isNativePlatform?.() === true && runtime.getPlatform?.() === 'android';
  } catch {
    return false;
  }
}

let wrapperChannel: Promise<HostChannel> | undefined;

/**
 * The channel over the wrapper's plugin. The plugin runtime is loaded only here, so a browser
 * never fetches it.
 */
export function wrapperHostChannel(): Promise<HostChannel> {
  wrapperChannel ??= import('@capacitor/core').then(
    ({ registerPlugin }) => new WrapperHostChannel(registerPlugin<InstallerPlugin>(INSTALLER_PLUGIN_NAME)),
  );
  return wrapperChannel;
}
