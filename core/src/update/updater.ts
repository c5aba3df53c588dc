import { ApiException, type ApiAnswer } from '../api/index.ts';
import { HostError, type NativeBridge } from '../platform/native-bridge.ts';
import { BUILD_VERSION_CODE } from '../shared/constants.ts';
import { toast } from '../ui/index.ts';
import { DOWNLOAD_CONNECT_TIMEOUT_MS, downloadPackage, PackageTooLarge } from './package-download.ts';
import type { TempFiles } from './temp-files.ts';
import {
  CHECK_FAILED_TEXT,
  downloadAddress,
  offerOf,
  UP_TO_DATE_TEXT,
  updateOf,
  VERSION_PATH,
  type UpdateInfo,
  type UpdateOffer,
} from './update-info.ts';

/** The downloaded package in the temporary directory. */
export const PACKAGE_FILE = 'lanqiao_update.apk';
/** Where a download runs until the package has passed its checks. */
export const PACKAGE_PART_FILE = PACKAGE_FILE + '.part';
/** The version code of the last automatic installation, so the limit of one survives a restart. */
export const AUTO_TRIED_FILE = 'lanq_upd_tried';
/** A package at most this long is not taken from an earlier download (5 MiB). */
export const REUSE_MIN_BYTES = 5 * 1024 * 1024;
/** The pause before an installation continues on return to the app. */
export const RESUME_WAIT_MS = 400;

export const DOWNLOAD_FAILED_TEXT = '下载失败，请检查网络后重试';
export const SIZE_MISMATCH_TEXT = '更新包大小不对，已删除，请重新下载';
export const DIGEST_MISMATCH_TEXT = '更新包校验不通过，可能被改动过，已删除，请稍后重试';
export const REUSED_TEXT = '更新包已下好，开始安装';
export const NEEDS_PERMISSION_TEXT = '打开“允许来自此来源的应用”开关，再按返回键';
export const INSTALLER_SHOWN_TEXT = '已弹出安装界面，点“安装”就行';
export const INSTALL_FAILED_TEXT = '调起安装失败，请重试';
export const INSTALL_HOST_FAILED_PREFIX = '调起安装失败：';
export const RESUMING_TEXT = '正在继续安装…';
export const STILL_NO_PERMISSION_TEXT = '安装开关还是关的，打开后再按返回';

/** The server client as the update uses it (`Api` in the app). */
export interface UpdateServer {
  call(method: 'GET', path: string): Promise<ApiAnswer>;
  /** The base the client talks to; a download path is appended to it. */
  readonly base: string;
}

/** The progress dialog while it is open. */
export interface ProgressView {
  /** The share downloaded, from 0 to 1. */
  update(fraction: number): void;
  close(): void;
}

/** The dialogs of the update; the app shows them on its root navigator. */
export interface UpdateDialogs {
  /** The offer; true when the user chose to update. */
  offer(offer: UpdateOffer): Promise<boolean>;
  /** Opens the progress dialog, which neither the back key nor a tap beside it closes. */
  showProgress(): ProgressView;
}

export interface Timer {
  sleep(ms: number): Promise<void>;
}

/** Whether the page that started a check is still on screen. */
export type StillShown = () => boolean;

export interface UpdaterDeps {
  server: UpdateServer;
  files: TempFiles;
  bridge: NativeBridge;
  dialogs: UpdateDialogs;
  timer?: Timer;
  /** The download's own client; the global fetch by default. */
  fetch?: typeof fetch;
  connectTimeoutMs?: number;
}

const realTimer: Timer = { sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) };

/** A downloaded package that failed its checks; the message is for the user. */
class PackageRefused extends Error {
  override readonly name = 'PackageRefused';
}

/**
 * The self-update: asks the server for a newer package, offers it, downloads it into the temporary
 * directory and hands it to the host's installer. An installation that needed the permission first
 * continues by itself when the user returns, at most once per version code. One per process.
 *
 * A package reaches the installer only after its length and, when the release names one, its
 * SHA-256 matched; the name `PACKAGE_FILE` only ever holds a package that passed.
 */
export class Updater {
  /** The automatic check has run in this process. */
  _startupDone = false;
  /** A check started by the user is running (until its download and installation are through). */
  _manualBusy = false;
  /** The package downloaded in this process. */
  _downloaded: string | undefined;
  /** The installer was refused for lack of permission; the user was sent to the setting. */
  _waitingPermission = false;
  /** Version codes whose automatic installation on return was started in this process. */
  readonly _autoTried = new Set<number>();
  private _resuming = false;

  private readonly server: UpdateServer;
  private readonly files: TempFiles;
  private readonly bridge: NativeBridge;
  private readonly dialogs: UpdateDialogs;
  private readonly timer: Timer;
  private readonly fetch: typeof fetch | undefined;
  private readonly connectTimeoutMs: number;

  constructor(deps: UpdaterDeps) {
    this.server = deps.server;
    this.files = deps.files;
    this.bridge = deps.bridge;
    this.dialogs = deps.dialogs;
    this.timer = deps.timer ?? realTimer;
    this.fetch = deps.fetch;
    this.connectTimeoutMs = deps.connectTimeoutMs ?? DOWNLOAD_CONNECT_TIMEOUT_MS;
  }

  /** The automatic check after the first frame of the login page or the shell: once, silent on errors. */
  async startupCheck(stillShown: StillShown): Promise<void> {
    if (this._startupDone) return;
    this._startupDone = true;
    let info: UpdateInfo | undefined;
    try {
      info = await this._remote();
    } catch {
      return;
    }
    if (!info || !stillShown()) return;
    await this._prompt(stillShown, info);
  }

  /** The user's "检查更新": says when there is nothing newer and when the check failed. */
  async manualCheck(stillShown: StillShown): Promise<void> {
    if (this._manualBusy) return;
    this._manualBusy = true;
    try {
      const info = await this._remote();
      if (!info) {
        toast(UP_TO_DATE_TEXT);
        return;
      }
      if (!stillShown()) return;
      await this._prompt(stillShown, info);
    } catch (error) {
      toast(error instanceof ApiException ? error.message : CHECK_FAILED_TEXT);
    } finally {
      this._manualBusy = false;
    }
  }

  /** Back in the foreground while logged in: continues an installation that waited for permission. */
  async onAppResumed(): Promise<void> {
    // A second return while the first is still deciding would start the installer twice.
    if (this._manualBusy || this._resuming) return;
    this._resuming = true;
    try {
      await this._resume();
    } finally {
      this._resuming = false;
    }
  }

  /** The update the server offers, or undefined; errors go to the caller. */
  async _remote(): Promise<UpdateInfo | undefined> {
    return updateOf(await this.server.call('GET', VERSION_PATH));
  }

  async _prompt(stillShown: StillShown, info: UpdateInfo): Promise<void> {
    const go = await this.dialogs.offer(offerOf(info));
    if (go && stillShown()) await this._run(info);
  }

  /** Installs a package downloaded earlier when it is this one, else downloads it first. */
  async _run(info: UpdateInfo): Promise<void> {
    const file = this._downloaded ?? PACKAGE_FILE;
    if (await this._reusable(file, info)) {
      toast(REUSED_TEXT);
      await this._install(file);
      return;
    }
    const progress = this.dialogs.showProgress();
    let downloaded: string;
    try {
      downloaded = await this._download(info, (fraction) => progress.update(fraction));
    } catch (error) {
      progress.close();
      toast(error instanceof PackageRefused ? error.message : DOWNLOAD_FAILED_TEXT);
      return;
    }
    progress.close();
    this._downloaded = downloaded;
    await this._install(downloaded);
  }

  /** Any error here means "not reusable": the package is downloaded again. */
  private async _reusable(file: string, info: UpdateInfo): Promise<boolean> {
    try {
      const length = await this.files.size(file);
      if (length === undefined || length <= REUSE_MIN_BYTES) return false;
      if (info.size > 0 && info.size !== length) return false;
      if ((await this._apkCode(this.files.pathOf(file))) !== info.versionCode) return false;
      return info.sha256 === '' || (await this.files.sha256(file)) === info.sha256;
    } catch {
      return false;
    }
  }

  /**
   * Downloads the package into a part file, checks it and only then puts it in place of
   * `PACKAGE_FILE`. A package that fails a check is deleted; so is a broken download.
   */
  async _download(info: UpdateInfo, onProgress: (fraction: number) => void): Promise<string> {
    const url = downloadAddress(info.url, this.server.base);
    await this.files.remove(PACKAGE_FILE);
    const sink = await this.files.create(PACKAGE_PART_FILE);
    let received: number;
    try {
      received = await downloadPackage(url, sink, {
        fetch: this.fetch,
        connectTimeoutMs: this.connectTimeoutMs,
        maxBytes: info.size,
        onProgress,
      });
    } catch (error) {
      await this.files.remove(PACKAGE_PART_FILE).catch(() => {});
      throw error instanceof PackageTooLarge ? new PackageRefused(SIZE_MISMATCH_TEXT) : error;
    }
    try {
      if (info.size > 0 && received !== info.size) throw new PackageRefused(SIZE_MISMATCH_TEXT);
      if (info.sha256 !== '' && (await this.files.sha256(PACKAGE_PART_FILE)) !== info.sha256) {
        throw new PackageRefused(DIGEST_MISMATCH_TEXT);
      }
      await this.files.rename(PACKAGE_PART_FILE, PACKAGE_FILE);
    } catch (error) {
      await this.files.remove(PACKAGE_PART_FILE).catch(() => {});
      throw error;
    }
    return PACKAGE_FILE;
  }

  /** Hands the package to the installer and says what happened. */
  async _install(file: string): Promise<void> {
    try {
      const shown = await this.bridge.installApk(this.files.pathOf(file));
      if (shown) {
        toast(INSTALLER_SHOWN_TEXT);
      } else {
        this._waitingPermission = true;
        toast(NEEDS_PERMISSION_TEXT);
      }
    } catch (error) {
      toast(error instanceof HostError ? INSTALL_HOST_FAILED_PREFIX + error.message : INSTALL_FAILED_TEXT);
    }
  }

  /** The version code stored in the package; 0 when it cannot be read. */
  _apkCode(path: string): Promise<number> {
    return this.bridge.getApkVersion(path);
  }

  _canInstall(): Promise<boolean> {
    return this.bridge.canInstall();
  }

  async _autoAlreadyTried(code: number): Promise<boolean> {
    if (this._autoTried.has(code)) return true;
    try {
      return (await this.files.readText(AUTO_TRIED_FILE))?.trim() === String(code);
    } catch {
      return false;
    }
  }

  async _markAutoTried(code: number): Promise<void> {
    this._autoTried.add(code);
    try {
      await this.files.writeText(AUTO_TRIED_FILE, String(code));
    } catch {
      // The limit then holds for this process only.
    }
  }

  private async _resume(): Promise<void> {
    const file = this._downloaded ?? PACKAGE_FILE;
    let length: number | undefined;
    try {
      length = await this.files.size(file);
    } catch {
      return;
    }
    if (length === undefined || length < REUSE_MIN_BYTES) return;
    const code = await this._apkCode(this.files.pathOf(file));
    if (code <= BUILD_VERSION_CODE) return;
    if (await this._canInstall()) {
      if (await this._autoAlreadyTried(code)) return;
      await this._markAutoTried(code);
      this._waitingPermission = false;
      await this.timer.sleep(RESUME_WAIT_MS);
      toast(RESUMING_TEXT);
      await this._install(file);
    } else if (this._waitingPermission) {
      this._waitingPermission = false;
      toast(STILL_NO_PERMISSION_TEXT);
    }
  }
}
