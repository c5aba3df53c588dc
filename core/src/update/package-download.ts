import { ApiException } from '../api/index.ts';
import type { TempFileWriter } from './temp-files.ts';

export const DOWNLOAD_CONNECT_TIMEOUT_MS = 20_000;

export interface PackageDownloadOptions {
  /** The fetch to use; the global one by default. */
  fetch?: typeof fetch;
  /** How long to wait for the answer's headers. */
  connectTimeoutMs?: number;
  /** Stop once more than this many bytes came (the announced size); no limit when 0. */
  maxBytes?: number;
  /** Told the share received so far, from 0 to 1, each time it changes; only when the length is announced. */
  onProgress?: (fraction: number) => void;
}

/** More bytes came than the release announced. */
export class PackageTooLarge extends Error {
  override readonly name = 'PackageTooLarge';
}

/**
 * Streams the package at `url` into `sink` and closes it; answers the number of bytes written.
 * A client of its own: no session cookie goes with the request, and only reaching the server has a
 * time limit, not the download itself. On any error the sink is aborted and the error passed on.
 */
export async function downloadPackage(
  url: string,
  sink: TempFileWriter,
  options: PackageDownloadOptions = {},
): Promise<number> {
  const doFetch = options.fetch ?? globalThis.fetch;
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error('连接超时')),
    options.connectTimeoutMs ?? DOWNLOAD_CONNECT_TIMEOUT_MS,
  );
  try {
    let response: Response;
    try {
      response = await doFetch(url, { credentials: 'omit', signal: controller.signal });
    } finally {
      clearTimeout(timer);
    }
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      throw new ApiException('下载失败（' + response.status + '）');
    }
    const announced = Number(response.headers.get('content-length'));
    const total = Number.isFinite(announced) && announced > 0 ? announced : 0;
    const maxBytes = options.maxBytes ?? 0;
    let received = 0;
    let told = 0;
    const reader = response.body?.getReader();
    if (reader) {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          received += value.byteLength;
          if (maxBytes > 0 && received > maxBytes) throw new PackageTooLarge(String(received));
          await sink.write(value);
          if (total > 0) {
            const fraction = Math.min(received / total, 1);
            if (fraction !== told) {
              told = fraction;
              options.onProgress?.(fraction);
            }
          }
        }
      } catch (error) {
        await reader.cancel().catch(() => {});
        throw error;
      }
    }
    if (total > 0 && received !== total) throw new Error(`下载不完整：${received} / ${total}`);
    await sink.close();
    return received;
  } catch (error) {
    await sink.abort().catch(() => {});
    throw error;
  }
}
