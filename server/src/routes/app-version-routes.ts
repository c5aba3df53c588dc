import fs from 'node:fs';
import path from 'node:path';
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
}

const NO_RELEASE: VersionAnswer = {
  versionCode: 0,
  versionName: '',
  url: '',
  notes: '',
  size: 0,
  force: false,
};

// A package name: no folders, no hidden files.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/;

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Where the package is fetched: an absolute `url` as written; a path ("/…") on this server; a
 * bare file name (or `file`) from the releases folder.
 */
function downloadUrl(request: FastifyRequest, url: string, file: string): string {
  if (/^https?:\/\//i.test(url)) return url;
  if (url.startsWith('/')) return origin(request) + url;
  const name = url || file;
  return name ? `${origin(request)}${DOWNLOAD_PREFIX}${encodeURIComponent(name)}` : '';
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

/** Reads `latest.json`; a missing or broken file means there is no release. */
export function readRelease(request: FastifyRequest, folder: string): VersionAnswer {
  let text: string;
  try {
    text = fs.readFileSync(path.join(folder, LATEST_FILE), 'utf8');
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
  const local = packagePath(folder, url && !/[/:]/.test(url) ? url : file);
  if (size === 0 && local) size = fs.statSync(local).size;
  return {
    versionCode: typeof info.versionCode === 'number' ? Math.trunc(info.versionCode) : 0,
    versionName: textOf(info.versionName),
    url: downloadUrl(request, url, file),
    notes: typeof info.notes === 'string' ? info.notes : '',
    size,
    force: info.force === true,
  };
}

/** The update check (no session needed: the login page asks it) and the package downloads. */
export function registerAppVersionRoutes(app: FastifyInstance, context: ServerContext): void {
  const folder = path.join(context.settings.dataDir, RELEASES_FOLDER);

  app.get('/api/app/version', async (request) => readRelease(request, folder));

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
