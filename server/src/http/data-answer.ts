import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TableKey } from '@lanqiao/core/constants';
import type { Db } from '../storage/database.ts';
import type { RecordStore } from '../storage/record-store.ts';
import {
  addVary,
  brotliOptions,
  compressBytes,
  GZIP_LEVEL,
  negotiateCoding,
  TAG_SUFFIX,
  type Coding,
} from './compression.ts';

/** The revision of a full or changes answer: what `?since=` takes to ask for the next changes. */
export const REVISION_HEADER = 'data-revision';
/** On a changes answer: the revision its changes start after. */
export const CHANGES_SINCE_HEADER = 'data-changes-since';

const JSON_TYPE = 'application/json; charset=utf-8';
const SINCE_PATTERN = /^([A-Za-z0-9_-]{1,24})\.(\d{1,15})\.([A-Za-z0-9_-]{1,24})$/;
/** Compressed full answers kept: one per readable set of tables and coding is what is in use. */
const MAX_CACHED = 8;
/** A full answer is made again in the background this long after the last write. */
const WARM_UP_DELAY_MS = 1500;
/** Only answers asked for within this time are made again after a write. */
const WARM_UP_INTEREST_MS = 60 * 60_000;

/** What every answer of the data load carries besides the tables. */
export interface DataHead {
  me: unknown;
  today: string;
  meta: unknown;
}

function shortHash(...parts: (string | Buffer)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\u0000');
  return hash.digest('base64url').slice(0, 22);
}

/** An entity tag in hex: no `-` in it, so the coding's suffix is all that follows one. */
function tagHash(...parts: (string | Buffer)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\u0000');
  return hash.digest('hex').slice(0, 32);
}

/** The entity tags an `If-None-Match` lists (without `W/` and coding suffix); `*` for any. */
function listedTags(header: string | string[] | undefined): string[] {
  if (header === undefined) return [];
  const text = Array.isArray(header) ? header.join(',') : header;
  return text
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, '').replace(/^"|"$/g, ''))
    .map((tag) => tag.replace(/-(br|gz)$/, ''))
    .filter((tag) => tag !== '');
}

// ---------------------------------------------------------------------------------------------
// Closing a compressed stream that was flushed, not finished, behind a head sent as it is
// ---------------------------------------------------------------------------------------------

const MAX_STORED_BLOCK = 65_535;
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** Brotli: the bytes as uncompressed meta-blocks (at most 64 KiB each), then the last, empty one. */
function brotliTail(bytes: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += 65_536) {
    const chunk = bytes.subarray(at, at + 65_536);
    // ISLAST 0, MNIBBLES 4 (code 0), MLEN - 1 in 16 bits, ISUNCOMPRESSED 1; then to the byte.
    const header = ((chunk.length - 1) << 3) | (1 << 19);
    parts.push(Buffer.from([header & 0xff, (header >> 8) & 0xff, (header >> 16) & 0xff]), chunk);
  }
  // ISLAST 1, ISLASTEMPTY 1.
  parts.push(Buffer.from([0x03]));
  return Buffer.concat(parts);
}

/** Deflate: the bytes as stored blocks, the last one final; then the gzip trailer of everything. */
function gzipTail(bytes: Buffer, crcBefore: number, lengthBefore: number): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  do {
    const chunk = bytes.subarray(at, at + MAX_STORED_BLOCK);
    at += chunk.length;
    const final = at >= bytes.length ? 1 : 0;
    const header = Buffer.alloc(5);
    header[0] = final; // BFINAL, BTYPE 00 (stored), then to the byte
    header.writeUInt16LE(chunk.length, 1);
    header.writeUInt16LE(~chunk.length & 0xffff, 3);
    parts.push(header, chunk);
  } while (at < bytes.length);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(zlib.crc32(bytes, crcBefore) >>> 0, 0);
  trailer.writeUInt32LE((lengthBefore + bytes.length) % 2 ** 32, 4);
  parts.push(trailer);
  return Buffer.concat(parts);
}

/**
 * The tables of a full answer compressed once and shared: the stream is flushed but not ended,
 * so each answer closes it behind its own head (the user, today, permissions) sent uncompressed.
 * Answers that arrive while it is being made read what is there and wait for the rest.
 */
export class CompressedTables {
  readonly chunks: Buffer[] = [];
  done = false;
  failure: Error | undefined;
  lastAsked = Date.now();
  private _crc = 0;
  private _length = 0;
  private _waiting: (() => void)[] = [];

  constructor(
    readonly coding: Exclude<Coding, 'identity'>,
    parts: readonly Buffer[],
  ) {
    for (const part of parts) this._length += part.length;
    const z =
      coding === 'br'
        ? zlib.createBrotliCompress(brotliOptions(this._length))
        : zlib.createDeflateRaw({ level: GZIP_LEVEL });
    if (coding === 'gzip') {
      this.chunks.push(GZIP_HEADER);
      for (const part of parts) this._crc = zlib.crc32(part, this._crc);
    }
    const drain = () => {
      let chunk: Buffer | null;
      let added = false;
      while ((chunk = z.read() as Buffer | null) !== null) {
        this.chunks.push(chunk);
        added = true;
      }
      if (added) this._wake();
    };
    z.on('readable', drain);
    z.on('error', (error) => {
      this.failure = error;
      this._wake();
    });
    for (const part of parts) z.write(part);
    z.flush(coding === 'br' ? zlib.constants.BROTLI_OPERATION_FLUSH : zlib.constants.Z_SYNC_FLUSH, () => {
      drain();
      this.done = true;
      this._wake();
      z.close();
    });
  }

  get size(): number {
    return this.chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  }

  /** The bytes that end the stream behind `head`. */
  tail(head: Buffer): Buffer {
    return this.coding === 'br' ? brotliTail(head) : gzipTail(head, this._crc, this._length);
  }

  /** The whole answer: the shared tables, then `head`, as they become ready. */
  answer(head: Buffer): Readable {
    return Readable.from(this._bytes(head), { objectMode: false });
  }

  private async *_bytes(head: Buffer): AsyncGenerator<Buffer> {
    let next = 0;
    for (;;) {
      while (next < this.chunks.length) yield this.chunks[next++];
      if (this.failure) throw this.failure;
      if (this.done) break;
      await new Promise<void>((resolve) => this._waiting.push(resolve));
    }
    yield this.tail(head);
  }

  private _wake(): void {
    const waiting = this._waiting;
    this._waiting = [];
    for (const resolve of waiting) resolve();
  }
}

interface WarmUpInterest {
  tables: readonly TableKey[];
  coding: Exclude<Coding, 'identity'>;
  askedAt: number;
}

/**
 * `GET /api/data`: the full answer joined from the stored JSON texts, or only the changes after a
 * revision the client holds, tagged so that a client holding the current data gets 304 and no body.
 *
 * The full answer's tables come first and its head (`me`, `today`, `meta`) last, so the compressed
 * tables can be shared by every user with the same readable tables until the next write.
 */
export class DataAnswers {
  private readonly _cache = new Map<string, CompressedTables>();
  private readonly _interest = new Map<string, WarmUpInterest>();
  private _warmUpTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _db: Db,
    private readonly _records: RecordStore,
    private readonly _nowMs: () => number = Date.now,
  ) {}

  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    tables: readonly TableKey[],
    head: DataHead,
  ): Promise<FastifyReply> {
    const records = this._records;
    const headJson = Buffer.from(JSON.stringify(head).slice(1));
    const tablesKey = shortHash(tables.join(','));
    const revision = records.revision(tables);
    // One tag per revision, readable tables, head and coding: the full answer and the changes
    // since any revision carry the same, as the client holds the same data after either.
    const tag = tagHash(records.runId, String(revision), tablesKey, headJson);
    const coding = negotiateCoding(request.headers['accept-encoding']);
    addVary(reply, 'Accept-Encoding');
    reply.header('etag', `"${tag}${TAG_SUFFIX[coding]}"`);
    reply.header(REVISION_HEADER, `${records.runId}.${revision}.${tablesKey}`);
    const listed = listedTags(request.headers['if-none-match']);
    if (listed.includes(tag) || listed.includes('*')) return reply.code(304).send();

    reply.type(JSON_TYPE);
    const since = this._since(request, tablesKey, revision);
    if (since !== undefined) {
      reply.header(CHANGES_SINCE_HEADER, `${records.runId}.${since}.${tablesKey}`);
      const changes = this._changes(tables, since, headJson);
      if (coding === 'identity') return reply.send(changes);
      // Coded here, also when small, so that the answer is in the coding its tag names.
      reply.header('content-encoding', coding);
      return reply.send(await compressBytes(changes, coding));
    }
    if (coding === 'identity') {
      const parts = this._tableParts(tables);
      parts.push(headJson);
      reply.header('content-length', String(parts.reduce((sum, part) => sum + part.length, 0)));
      return reply.send(Readable.from(parts, { objectMode: false }));
    }
    const compressed = this._compressed(tables, tablesKey, revision, coding);
    reply.header('content-encoding', coding);
    if (compressed.done) {
      const tail = compressed.tail(headJson);
      reply.header('content-length', String(compressed.size + tail.length));
    }
    return reply.send(compressed.answer(headJson));
  }

  /** Makes the compressed answers that were asked for lately again, soon after the last write. */
  noteWrite(): void {
    if (this._warmUpTimer !== undefined) clearTimeout(this._warmUpTimer);
    this._warmUpTimer = setTimeout(() => {
      this._warmUpTimer = undefined;
      this._warmUp();
    }, WARM_UP_DELAY_MS);
    this._warmUpTimer.unref();
  }

  close(): void {
    if (this._warmUpTimer !== undefined) clearTimeout(this._warmUpTimer);
    this._warmUpTimer = undefined;
    this._cache.clear();
  }

  /**
   * The revision of a `since` the changes can be answered from; undefined means a full answer.
   * A revision above that of the caller's own tables is not answered with changes: whether it is
   * known would tell how busy the tables are that the caller may not read.
   */
  private _since(request: FastifyRequest, tablesKey: string, current: number): number | undefined {
    const query = request.query as Record<string, unknown> | undefined;
    const value = query?.since;
    if (typeof value !== 'string') return undefined;
    const match = SINCE_PATTERN.exec(value);
    if (!match || match[1] !== this._records.runId || match[3] !== tablesKey) return undefined;
    const revision = Number(match[2]);
    return revision <= current && this._records.knowsChangesSince(revision) ? revision : undefined;
  }

  /** `{"changes":{…},"removed":{…},` and the head: the records written and deleted after `since`. */
  private _changes(tables: readonly TableKey[], since: number, headJson: Buffer): Buffer {
    const changed: Buffer[] = [];
    const removed: Record<string, string[]> = {};
    this._db.transaction(() => {
      for (const table of tables) {
        const rows = this._records.changesJson(table, since);
        if (rows.length > 2) changed.push(Buffer.from(`${changed.length === 0 ? '' : ','}"${table}":`), rows);
        const ids = this._records.removedIds(table, since);
        if (ids.length > 0) removed[table] = ids;
      }
    })();
    return Buffer.concat([
      Buffer.from('{"changes":{'),
      ...changed,
      Buffer.from(`},"removed":${JSON.stringify(removed)},`),
      headJson,
    ]);
  }

  /** `{"<table>":[…],…,` (or `{` without tables), every table from the same state of the database. */
  private _tableParts(tables: readonly TableKey[]): Buffer[] {
    const parts: Buffer[] = [];
    this._db.transaction(() => {
      tables.forEach((table, i) => {
        parts.push(
          Buffer.from(`${i === 0 ? '{' : ''}"${table}":`),
          this._records.listJson(table),
          Buffer.from(','),
        );
      });
    })();
    if (parts.length === 0) parts.push(Buffer.from('{'));
    return parts;
  }

  private _compressed(
    tables: readonly TableKey[],
    tablesKey: string,
    revision: number,
    coding: Exclude<Coding, 'identity'>,
  ): CompressedTables {
    const interestKey = `${coding}|${tablesKey}`;
    this._interest.set(interestKey, { tables, coding, askedAt: this._nowMs() });
    const key = `${interestKey}|${revision}`;
    let entry = this._cache.get(key);
    if (!entry || entry.failure) {
      entry = new CompressedTables(coding, this._tableParts(tables));
      // The answers of older revisions for the same tables are of no more use.
      for (const old of this._cache.keys()) if (old.startsWith(interestKey + '|')) this._cache.delete(old);
      this._cache.set(key, entry);
      while (this._cache.size > MAX_CACHED) {
        const oldest = [...this._cache.entries()].sort((a, b) => a[1].lastAsked - b[1].lastAsked)[0];
        this._cache.delete(oldest[0]);
      }
    }
    entry.lastAsked = this._nowMs();
    return entry;
  }

  private _warmUp(): void {
    const now = this._nowMs();
    for (const [key, interest] of this._interest) {
      if (now - interest.askedAt > WARM_UP_INTEREST_MS) {
        this._interest.delete(key);
        continue;
      }
      const tablesKey = key.slice(key.indexOf('|') + 1);
      const revision = this._records.revision(interest.tables);
      if (this._cache.has(`${key}|${revision}`)) continue;
      const askedAt = interest.askedAt;
      this._compressed(interest.tables, tablesKey, revision, interest.coding);
      // Making it ahead is no request for it.
      interest.askedAt = askedAt;
    }
  }
}
