import type { ApiAnswer } from '../api/index.ts';
import { textOf } from '../records/record.ts';
import { BUILD_VERSION_CODE, BUILD_VERSION_NAME } from '../shared/constants.ts';
import type { VersionAnswer } from '../shared/version-answer.ts';

export { VERSION_PATH } from '../shared/version-answer.ts';

/** The server's version answer, read the one way the update uses it. */
export type UpdateInfo = VersionAnswer;

const integerOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

export function readUpdateInfo(answer: ApiAnswer): UpdateInfo {
  return {
    versionCode: integerOf(answer.versionCode),
    versionName: textOf(answer.versionName),
    url: textOf(answer.url).trim(),
    notes: textOf(answer.notes),
    size: integerOf(answer.size),
    force: answer.force === true,
    sha256: textOf(answer.sha256).trim().toLowerCase(),
  };
}

/** The update the answer offers: a version above this build's with somewhere to download it. */
export function updateOf(answer: ApiAnswer): UpdateInfo | undefined {
  const info = readUpdateInfo(answer);
  return info.versionCode > BUILD_VERSION_CODE && info.url !== '' ? info : undefined;
}

export const UP_TO_DATE_TEXT = '已是最新版本 ' + BUILD_VERSION_NAME;
export const CHECK_FAILED_TEXT = '检查更新失败';
export const NOTES_CAPTION = '更新内容';
export const LATER_TEXT = '稍后';
export const UPDATE_NOW_TEXT = '立即更新';
export const PROGRESS_TITLE = '正在下载更新';
export const INSTALL_STEPS_TEXT =
  '接下来会走两步，都是手机系统的正常提示：\n' +
  '1. 弹出「要更新此应用吗」→ 点「更新」；\n' +
  '2. 第一次更新若跳到「允许安装未知应用」→ 把开关打开，返回即自动安装。\n' +
  '以后升级只要点这两下，不会动你的数据。';

/** What the offer dialog shows. */
export interface UpdateOffer {
  title: string;
  /** The trimmed notes; undefined when there are none. */
  notes: string | undefined;
  sizeLine: string;
  steps: string;
  /** Forced: only "立即更新", and the dialog cannot be dismissed. */
  force: boolean;
}

const MIB = 1_048_576;

export function offerOf(info: UpdateInfo): UpdateOffer {
  const notes = info.notes.trim();
  const sizeLine =
    info.size > 0
      ? '安装包 ' + (info.size / MIB).toFixed(1) + ' MB' + '，直接下载并安装，不需要再去浏览器下载。'
      : '更新包将直接下载并安装，不需要再去浏览器下载。';
  return {
    title: '发现新版本 ' + info.versionName,
    notes: notes === '' ? undefined : notes,
    sizeLine,
    steps: INSTALL_STEPS_TEXT,
    force: info.force,
  };
}

/** Whole percent of `fraction` (0 to 1), rounded down: 100 only once everything has arrived. */
export function progressPercent(fraction: number): number {
  return fraction > 0 ? Math.floor(Math.min(fraction, 1) * 100) : 0;
}

/** The line under the progress bar; `fraction` runs from 0 to 1. */
export function progressText(fraction: number): string {
  if (!(fraction > 0)) return '连接服务器…';
  return progressPercent(fraction) + '%　请保持网络畅通';
}

/**
 * The address to download from: an absolute http(s) address as it is, a path ("/…") on the base the
 * client talks to, appended as every request path is. Anything else is refused.
 */
export function downloadAddress(url: string, base: string): string {
  const address = /^https?:\/\//i.test(url) ? url : url.startsWith('/') ? base + url : '';
  let parsed: URL | undefined;
  try {
    parsed = address ? new URL(address) : undefined;
  } catch {
    parsed = undefined;
  }
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    throw new Error('下载地址不对：' + url);
  }
  return parsed.href;
}
