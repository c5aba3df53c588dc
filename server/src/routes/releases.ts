import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { VersionAnswer } from '@lanqiao/core/constants';

export const RELEASES_FOLDER = 'releases';
export const LATEST_FILE = 'latest.json';
export const DOWNLOAD_PREFIX = '/api/app/releases/';

export const NO_RELEASE: Readonly<VersionAnswer> = Object.freeze({
  versionCode: 0,
  versionName: '',
  url: '',
  notes: '',
  size: 0,
  force: false,
  sha256: '',
});

// A package name: no folders, no hidden files.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/;
const SHA256_HEX = /^[0-9a-f]{64}$/i;

/** The package `name` of the releases folder, when it is a plain file there. */
export function packagePath(folder: string, name: string): string | undefined {
  if (!isPackageName(name)) return undefined;
  const file = path.join(folder, name);
  try {
    return fs.statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

function isPackageName(name: string): boolean {
  return FILE_NAME.test(name) && name !== LATEST_FILE;
}

/** Why a release is not offered: the text of its log line. */
class Refusal {
  constructor(readonly reason: string) {}
}

/** What `latest.json` says, checked as far as it can be without the package. */
interface Declared {
  versionCode: number;
  versionName: string;
  notes: string;
  force: boolean;
  /** The download address as answered. */
  url: string;
  /** 0: not declared. */
  size: number;
  /** Lowercase hex; empty: not declared. */
  sha256: string;
  /** The package's name in the releases folder, when it is held there. */
  local?: string;
}

function shown(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : (JSON.stringify(value) ?? String(value));
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

/** A whole number that JSON and the client's arithmetic both hold exactly. */
function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/**
 * Where the package is fetched: an absolute `url` as written; a path ("/…") or a bare file name (or
 * `file`) of the releases folder on this server. Addresses on this server are never built from the
 * request's `Host` header, which the caller chooses: they are a path the app appends to the base it
 * talked to, or `PUBLIC_URL` + the path when that setting is given.
 */
function downloadUrl(publicUrl: string | undefined, url: string, file: string): string {
  if (/^https?:\/\//i.test(url)) return url;
  const onThisServer = url.startsWith('/') ? url : DOWNLOAD_PREFIX + encodeURIComponent(url || file);
  return (publicUrl ?? '') + onThisServer;
}

/** The name a path of the download route names in the folder, if it does. */
function nameInDownloadPath(url: string): string | undefined {
  if (!url.startsWith(DOWNLOAD_PREFIX)) return undefined;
  try {
    return decodeURIComponent(url.slice(DOWNLOAD_PREFIX.length));
  } catch {
    return '';
  }
}

/** Reads the text of `latest.json`; a Refusal names what is wrong with it. */
function declaredIn(text: string, publicUrl: string | undefined): Declared | Refusal {
  let info: unknown;
  try {
    info = JSON.parse(text);
  } catch {
    return new Refusal('is not valid JSON');
  }
  if (typeof info !== 'object' || info === null || Array.isArray(info))
    return new Refusal('is not a JSON object');
  const fields = info as Record<string, unknown>;
  const { versionCode, size } = fields;
  if (versionCode === undefined) return new Refusal('has no versionCode');
  if (!isCount(versionCode)) return new Refusal(`versionCode ${shown(versionCode)} is not a whole number`);
  if (size !== undefined && !isCount(size)) return new Refusal(`size ${shown(size)} is not a whole number`);
  for (const key of ['versionName', 'notes', 'url', 'file', 'sha256']) {
    const value = fields[key];
    if (value !== undefined && typeof value !== 'string')
      return new Refusal(`${key} ${shown(value)} is not a text`);
  }
  if (fields.force !== undefined && typeof fields.force !== 'boolean')
    return new Refusal(`force ${shown(fields.force)} is neither true nor false`);
  const sha256 = ((fields.sha256 as string | undefined) ?? '').trim();
  if (sha256 !== '' && !SHA256_HEX.test(sha256))
    return new Refusal(`sha256 ${shown(fields.sha256)} is not 64 hexadecimal digits`);

  const url = ((fields.url as string | undefined) ?? '').trim();
  const file = ((fields.file as string | undefined) ?? '').trim();
  if (file !== '' && !isPackageName(file)) return new Refusal(`file ${shown(file)} is not a package name`);
  let local = file || undefined;
  if (/^https?:\/\//i.test(url)) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(url);
    } catch {
      parsed = undefined;
    }
    if (!parsed) return new Refusal(`url ${shown(url)} is not an address`);
  } else if (url.startsWith('/')) {
    const name = nameInDownloadPath(url);
    if (name !== undefined) {
      if (!isPackageName(name)) return new Refusal(`url ${shown(url)} names no package of the folder`);
      local = name;
    }
  } else if (url !== '') {
    if (!isPackageName(url)) return new Refusal(`url ${shown(url)} is neither an address nor a package name`);
    local = url;
  } else if (file === '') {
    return new Refusal('names no package (file or url)');
  }
  return {
    versionCode,
    versionName: ((fields.versionName as string | undefined) ?? '').trim(),
    notes: (fields.notes as string | undefined) ?? '',
    force: fields.force === true,
    url: downloadUrl(publicUrl, url, file),
    size: size ?? 0,
    sha256: sha256.toLowerCase(),
    local,
  };
}

/** What tells one state of a file from the next: replacing a package changes one of these. */
function stamp(stat: fs.Stats): string {
  return `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
}

/**
 * SHA-256 of the packages, made once per file and state (name, size, modification time) and
 * shared by every check that asks meanwhile: a package is tens of megabytes, and every app start
 * asks for the version.
 */
class PackageDigests {
  private readonly _known = new Map<string, { stamp: string; sha256: Promise<string> }>();

  of(file: string, stat: fs.Stats): Promise<string> {
    const known = this._known.get(file);
    if (known?.stamp === stamp(stat)) return known.sha256;
    const sha256 = hashOf(file, stat);
    this._known.set(file, { stamp: stamp(stat), sha256 });
    sha256.catch(() => {
      if (this._known.get(file)?.sha256 === sha256) this._known.delete(file);
    });
    return sha256;
  }
}

async function hashOf(file: string, before: fs.Stats): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(fs.createReadStream(file), hash);
  const after = await fs.promises.stat(file);
  if (stamp(after) !== stamp(before)) throw new Error('it changed while it was read');
  return hash.digest('hex');
}

async function statOf(file: string): Promise<fs.Stats | undefined> {
  try {
    return await fs.promises.stat(file);
  } catch {
    return undefined;
  }
}

/**
 * The release `latest.json` offers, checked when it or its package changes: a release whose
 * package is missing, whose digest is malformed or not the package's, whose size is not the
 * package's or whose numbers are not whole numbers is not offered (versionCode 0), and why is
 * logged in one line, once.
 */
export class Releases {
  private _declared: { text: string; result: Declared | Refusal } | undefined;
  private _checked: { key: string; answer: Promise<VersionAnswer> } | undefined;
  private readonly _digests = new PackageDigests();
  private _lastRefusal: string | undefined;

  constructor(
    private readonly _folder: string,
    private readonly _publicUrl: string | undefined,
    private readonly _log: (line: string) => void,
  ) {}

  async current(): Promise<VersionAnswer> {
    let text: string;
    try {
      text = await fs.promises.readFile(path.join(this._folder, LATEST_FILE), 'utf8');
    } catch (error) {
      // No file is no release, and nothing to report.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') this._lastRefusal = undefined;
      else this._refuse(new Refusal(`cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`));
      return NO_RELEASE;
    }
    if (this._declared?.text !== text) this._declared = { text, result: declaredIn(text, this._publicUrl) };
    const declared = this._declared.result;
    if (declared instanceof Refusal) return this._refuse(declared);
    const file = declared.local === undefined ? undefined : path.join(this._folder, declared.local);
    const stat = file === undefined ? undefined : await statOf(file);
    const key = `${text}\n${stat ? stamp(stat) : ''}`;
    if (this._checked?.key !== key) this._checked = { key, answer: this._check(declared, file, stat) };
    return this._checked.answer;
  }

  private async _check(
    declared: Declared,
    file: string | undefined,
    stat: fs.Stats | undefined,
  ): Promise<VersionAnswer> {
    const { local, ...answer } = declared;
    if (file === undefined) return this._offer(answer);
    if (!stat?.isFile()) return this._refuse(new Refusal(`names ${local}, which is not in the folder`));
    if (answer.size !== 0 && answer.size !== stat.size)
      return this._refuse(new Refusal(`size ${answer.size} is not the size of ${local} (${stat.size})`));
    let sha256: string;
    try {
      sha256 = await this._digests.of(file, stat);
    } catch (error) {
      return this._refuse(new Refusal(`${local} cannot be read: ${(error as Error).message}`));
    }
    if (answer.sha256 !== '' && answer.sha256 !== sha256)
      return this._refuse(new Refusal(`sha256 is not the digest of ${local} (${sha256})`));
    return this._offer({ ...answer, size: stat.size, sha256 });
  }

  private _offer(answer: VersionAnswer): VersionAnswer {
    this._lastRefusal = undefined;
    return answer;
  }

  private _refuse(refusal: Refusal): VersionAnswer {
    if (this._lastRefusal !== refusal.reason)
      this._log(`${LATEST_FILE} ${refusal.reason}; no release is offered`);
    this._lastRefusal = refusal.reason;
    return NO_RELEASE;
  }
}
