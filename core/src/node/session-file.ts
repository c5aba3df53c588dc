import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { lstat, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SessionStore } from '../api/index.ts';

export interface SessionFileOptions {
  /** The session file; `<temporary directory>/lanq_sid` by default. */
  file?: string;
  /** The key file, created on first use beside the session file unless `key` is given. */
  keyFile?: string;
  /** A 256-bit key from a setting (32 bytes, or their base64 or hex text); no key file is then used. */
  key?: string | Uint8Array;
}

export const SESSION_FILE_NAME = 'lanq_sid';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
// Ties every ciphertext to this one use of the key.
const AAD = Buffer.from('lanq_sid/1');

/**
 * The session id kept in a file, encrypted with AES-256-GCM. Content that does not decrypt
 * is an id written by an older client in plain text: it is used as it is and the file is
 * rewritten encrypted.
 */
export class FileSessionStore implements SessionStore {
  readonly file: string;
  readonly keyFile: string;
  private readonly _settingKey: Buffer | undefined;

  constructor(options: SessionFileOptions = {}) {
    this.file = options.file ?? join(tmpdir(), SESSION_FILE_NAME);
    this.keyFile = options.keyFile ?? this.file + '.key';
    this._settingKey = options.key === undefined ? undefined : parseKey(options.key);
  }

  async load(): Promise<string | undefined> {
    let text: string;
    try {
      await checkOwn(this.file, false);
      text = (await readFile(this.file, 'utf8')).trim();
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    if (text === '') return undefined;
    const key = await this._key();
    const id = decryptSessionId(text, key);
    if (id !== undefined) return id === '' ? undefined : id;
    await this._write(text, key).catch(() => {});
    return text;
  }

  async save(sessionId: string | undefined): Promise<void> {
    if (sessionId === undefined) {
      await rm(this.file, { force: true });
      return;
    }
    await this._write(sessionId, await this._key());
  }

  private async _write(sessionId: string, key: Buffer): Promise<void> {
    await writeAtomically(this.file, encryptSessionId(sessionId, key));
  }

  private async _key(): Promise<Buffer> {
    if (this._settingKey) return this._settingKey;
    let stored: Buffer | undefined;
    try {
      await checkOwn(this.keyFile, true);
      stored = parseStoredKey(await readFile(this.keyFile, 'utf8'));
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    if (stored) return stored;
    // No key yet, or a damaged one that can decrypt nothing: start a new one.
    const key = randomBytes(KEY_BYTES);
    await writeAtomically(this.keyFile, key.toString('base64'));
    return key;
  }
}

export function encryptSessionId(plain: string, key: Buffer): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(AAD);
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), data]).toString('base64');
}

/** The plain text, or undefined when `text` is not our ciphertext under `key`. */
export function decryptSessionId(text: string, key: Buffer): string | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined;
  const raw = Buffer.from(text, 'base64');
  if (raw.length <= IV_BYTES + TAG_BYTES) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
    decipher.setAAD(AAD);
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    const plain = Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return undefined;
  }
}

function parseKey(key: string | Uint8Array): Buffer {
  const bytes =
    typeof key !== 'string'
      ? Buffer.from(key)
      : /^[0-9a-fA-F]{64}$/.test(key.trim())
        ? Buffer.from(key.trim(), 'hex')
        : Buffer.from(key.trim(), 'base64');
  if (bytes.length !== KEY_BYTES) throw new Error('会话密钥必须是 32 字节');
  return bytes;
}

function parseStoredKey(text: string): Buffer | undefined {
  const bytes = Buffer.from(text.trim(), 'base64');
  return bytes.length === KEY_BYTES ? bytes : undefined;
}

/**
 * Refuses a file that someone else could have planted in a shared temporary directory (a
 * planted session would log this user into a stranger's account), and a key that others
 * can read. An old plain session file may be readable by others: it is rewritten private.
 */
async function checkOwn(path: string, privateOnly: boolean): Promise<void> {
  const info = await lstat(path);
  if (!info.isFile()) throw new Error('不是普通文件：' + path);
  if (process.platform === 'win32') return;
  if (info.uid !== process.getuid?.()) throw new Error('文件不属于当前用户：' + path);
  if (privateOnly && (info.mode & 0o077) !== 0) throw new Error('文件别人也能读：' + path);
}

/** Writes through a private temporary file and a rename: no half-written file, no followed link. */
async function writeAtomically(path: string, content: string): Promise<void> {
  const temp = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temp, content, { mode: 0o600, flag: 'wx' });
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => {});
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | undefined)?.code === 'ENOENT';
}
