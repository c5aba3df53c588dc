import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../server-context.ts';
import { ERRORS, HttpError } from '../http/http-error.ts';

export const RELEASES_FOLDER = 'releases';
export const LATEST_FILE = 'latest.json';
export const DOWNLOAD_PREFIX = '/api/app/releases/';

export interface VersionAnswer {
  versionCode: number;
  versionName: string;
  url: string;
  notes: string;
  size: number;
  force: boolean;
  /** SHA-256 of the package as lowercase hex; empty when it is not known. */
  sha256: string;
}

const NO_RELEASE: VersionAnswer = {
  versionCode: 0,
  versionName: '',
  url: '',
  notes: '',
  size: 0,
  force: false,
  sha256: '',
};

// A package name: no folders, no hidden files.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;

/**
 * Where the package is fetched: an absolute `url` as written; a path ("/…") or a bare file name (or
 * `file`) of the releases folder on this server. Addresses on this server are never built from the
 * request's `Host` header, which the caller chooses: they are a path the app appends to the base it
 * talked to, or `PUBLIC_URL` + the path when that setting is given.
 */
function downloadUrl(publicUrl: string | undefined, url: string, file: string): string {
  if (/^https?:\/\//i.test(url)) return url;
  let onThisServer: string;
  if (url.startsWith('/')) onThisServer = url;
  else if (url || file) onThisServer = DOWNLOAD_PREFIX + encodeURIComponent(url || file);
  else return '';
  return (publicUrl ?? '') + onThisServer;
}

function packagePath(folder: string, name: string): string | undefined {
  if (!FILE_NAME.test(name) || name === LATEST_FILE) return undefined;
  const file = path.join(folder, name);
  try {
    return fs.statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

interface Digest {
  size: number;
  mtimeMs: number;
  sha256: string;
}

/**
 * SHA-256 of the packages, kept per file until its size or time stamp changes: every app start asks
 * for the version, and a package is tens of megabytes.
 */
class PackageDigests {
  private readonly known = new Map<string, Digest>();

  async of(file: string): Promise<{ size: number; sha256: string }> {
    const { size, mtimeMs } = await fs.promises.stat(file);
    const known = this.known.get(file);
    if (known && known.size === size && known.mtimeMs === mtimeMs) return known;
    const hash = createHash('sha256');
    await pipeline(fs.createReadStream(file), hash);
    const digest = { size, mtimeMs, sha256: hash.digest('hex') };
    this.known.set(file, digest);
    return digest;
  }
}

/** Reads `latest.json`; a missing or broken file means there is no release. */
export async function readRelease(
  request: FastifyRequest,
  folder: string,
  publicUrl: string | undefined,
  digests: PackageDigests = new PackageDigests(),
): Promise<VersionAnswer> {
  let text: string;
  try {
    text = await fs.promises.readFile(path.join(folder, LATEST_FILE), 'utf8');
  } catch {
    return NO_RELEASE;
  }
  let info: Record<string, unknown>;
  try {
    info = JSON.parse(text) as Record<string, unknown>;
    if (typeof info !== 'object' || info === null || Array.isArray(info)) throw new Error('not an object');
  } catch (error) {
    request.log.error({ err: error }, `${LATEST_FILE} is not a JSON object; no release is offered`);
    return NO_RELEASE;
  }
  const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const url = textOf(info.url);
  const file = textOf(info.file);
  let size = typeof info.size === 'number' && info.size > 0 ? Math.trunc(info.size) : 0;
  // A package held elsewhere may name its digest; one served from the folder is hashed here.
  let sha256 = textOf(info.sha256).toLowerCase();
  if (!SHA256_HEX.test(sha256)) sha256 = '';
  const local = packagePath(folder, url && !/[/:]/.test(url) ? url : file);
  if (local) {
    try {
      const digest = await digests.of(local);
      if (size === 0) size = digest.size;
      sha256 = digest.sha256;
    } catch (error) {
      request.log.error({ err: error }, `cannot read ${local}; no release is offered`);
      return NO_RELEASE;
    }
  }
  return {
    versionCode: typeof info.versionCode === 'number' ? Math.trunc(info.versionCode) : 0,
    versionName: textOf(info.versionName),
    url: downloadUrl(publicUrl, url, file),
    notes: typeof info.notes === 'string' ? info.notes : '',
    size,
    force: info.force === true,
    sha256,
  };
}

/** The update check (no session needed: the login page asks it) and the package downloads. */
export function registerAppVersionRoutes(app: FastifyInstance, context: ServerContext): void {
  const folder = path.join(context.settings.dataDir, RELEASES_FOLDER);
  const digests = new PackageDigests();

  app.get('/api/app/version', async (request) =>
    readRelease(request, folder, context.settings.publicUrl, digests),
  );

  app.get<{ Params: { file: string } }>(`${DOWNLOAD_PREFIX}:file`, async (request, reply) => {
    const file = packagePath(folder, request.params.file);
    if (!file) throw new HttpError(404, ERRORS.notFound);
    const { size } = fs.statSync(file);
    const type = file.endsWith('.apk')
      ? 'application/vnd.android.package-archive'
      : 'application/octet-stream';
    reply
      .type(type)
      .header('content-length', size)
      .header('content-disposition', `attachment; filename="${path.basename(file)}"`)
      .header('cache-control', 'no-cache');
    return reply.send(fs.createReadStream(file));
  });
}
