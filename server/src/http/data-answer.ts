import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TableKey } from '@lanqiao/core/constants';
import type { Db } from '../storage/database.ts';
import type { RecordStore } from '../storage/record-store.ts';
import {
  acceptsCoding,
  addVary,
  brotliOptions,
  compressBytes,
  negotiateCoding,
  TAG_SUFFIX,
} from './compression.ts';
import { crc32Combine, GZIP_HEADER, gzipTrailer, storedBlocks } from './deflate-pieces.ts';
import { KEPT_INTEREST_MS, KeptTables, type KeptTable } from './kept-tables.ts';

/** The revision of a full or changes answer: what `?since=` takes to ask for the next changes. */
export const REVISION_HEADER = 'data-revision';
/** On a changes answer: the revision its changes start after. */
export const CHANGES_SINCE_HEADER = 'data-changes-since';

const JSON_TYPE = 'application/json; charset=utf-8';
const SINCE_PATTERN = /^([A-Za-z0-9_-]{1,24})\.(\d{1,15})\.([A-Za-z0-9_-]{1,24})$/;
/** Bytes of brotli output handed over at a time. */
const BROTLI_CHUNK = 1024 * 1024;
/** Brotli answers kept: one per readable set of tables is what is in use. */
const MAX_CACHED = 8;
/**
 * The written tables are brought up to date and deflated this long after a write: the steps of a
 * burst together, after the quick answers around the write, well before a login asks for the data.
 */
const REFRESH_DELAY_MS = 50;
/** The brotli answer is made again once no write came for this long (one made meanwhile is given up). */
const WARM_UP_DELAY_MS = 300;
/** Only answers asked for within this time are made again after a write. */
const WARM_UP_INTEREST_MS = KEPT_INTEREST_MS;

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
// Closing a brotli stream that was flushed, not finished, behind a head sent as it is
// ---------------------------------------------------------------------------------------------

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

/**
 * The tables of a full answer in brotli, compressed once and shared: the stream is flushed but
 * not ended, so each answer closes it behind its own head (the user, today, permissions) sent
 * uncompressed. Answers that arrive while it is being made read what is there and wait for the
 * rest.
 */
export class CompressedTables {
  readonly chunks: Buffer[] = [];
  done = false;
  failure: Error | undefined;
  lastAsked = Date.now();
  private _readers = 0;
  private _waiting: (() => void)[] = [];
  private readonly _stream: zlib.BrotliCompress;

  constructor(parts: readonly Buffer[]) {
    let length = 0;
    for (const part of parts) length += part.length;
    // Output in large chunks: each chunk is a turn of the event loop, which a busy server may
    // make the compression wait for.
    const z = zlib.createBrotliCompress({ ...brotliOptions(length), chunkSize: BROTLI_CHUNK });
    this._stream = z;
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
    z.flush(zlib.constants.BROTLI_OPERATION_FLUSH, () => {
      if (this.failure) return;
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
    return brotliTail(head);
  }

  /** The whole answer: the shared tables, then `head`, as they become ready. */
  answer(head: Buffer): Readable {
    return Readable.from(this._bytes(head), { objectMode: false });
  }

  /** Gives up the work unless an answer is reading it: nobody will ask for it again. */
  stop(): void {
    if (this.done || this.failure || this._readers > 0) return;
    this.failure = new Error('no longer needed');
    this._stream.destroy();
  }

  private async *_bytes(head: Buffer): AsyncGenerator<Buffer> {
    this._readers++;
    try {
      let next = 0;
      for (;;) {
        while (next < this.chunks.length) yield this.chunks[next++];
        if (this.failure) throw this.failure;
        if (this.done) break;
        await new Promise<void>((resolve) => this._waiting.push(resolve));
      }
      yield this.tail(head);
    } finally {
      this._readers--;
    }
  }

  private _wake(): void {
    const waiting = this._waiting;
    this._waiting = [];
    for (const resolve of waiting) resolve();
  }
}

/**
 * A full answer as its parts: `{"<table>":`, the table, `,"<table>":`, …, `,` (or `{` without
 * tables), then the head. Separators are texts, tables the kept ones.
 */
function answerSegments(kept: readonly KeptTable[]): (Buffer | KeptTable)[] {
  const segments: (Buffer | KeptTable)[] = [];
  kept.forEach((table, i) => {
    segments.push(Buffer.from(`${i === 0 ? '{' : ','}"${table.table}":`), table);
  });
  segments.push(Buffer.from(kept.length === 0 ? '{' : ','));
  return segments;
}

const textOf = (segment: Buffer | KeptTable) => (Buffer.isBuffer(segment) ? segment : segment.json);

/** One gzip member: the tables' kept deflated pieces, the separators and the head as stored blocks. */
async function gzipAnswer(segments: readonly (Buffer | KeptTable)[], head: Buffer): Promise<Buffer[]> {
  const deflated = await Promise.all(
    segments.map((segment) => (Buffer.isBuffer(segment) ? segment : segment.deflated())),
  );
  const out: Buffer[] = [GZIP_HEADER];
  let crc = 0;
  let length = 0;
  for (const part of deflated) {
    if (Buffer.isBuffer(part)) {
      out.push(storedBlocks(part, false));
      crc = zlib.crc32(part, crc);
    } else {
      for (const piece of part.pieces) out.push(piece.deflated);
      crc = crc32Combine(crc, part.crc, part.length);
    }
    length += part.length;
  }
  out.push(storedBlocks(head, true), gzipTrailer(zlib.crc32(head, crc), length + head.length));
  return out;
}

interface BrotliInterest {
  tables: readonly TableKey[];
  askedAt: number;
}

/**
 * `GET /api/data`: the full answer joined from the stored JSON texts, or only the changes after a
 * revision the client holds, tagged so that a client holding the current data gets 304 and no body.
 *
 * The full answer's tables come first and its head (`me`, `today`, `meta`) last, so the tables,
 * kept as texts and compressed, can be shared by every user with the same readable tables until
 * the next write. In gzip they are kept in pieces and only the pieces a write changed are
 * compressed again; in brotli the whole stream is made again, in the background after the writes
 * and in the thread pool, and until it is ready the answer goes out in gzip to clients that take it.
 */
export class DataAnswers {
  private readonly _kept: KeptTables;
  private readonly _brotli = new Map<string, CompressedTables>();
  private readonly _interest = new Map<string, BrotliInterest>();
  private _refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private _warmUpTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _db: Db,
    private readonly _records: RecordStore,
    private readonly _nowMs: () => number = Date.now,
  ) {
    this._kept = new KeptTables(_db, _records, _nowMs);
  }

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
    const accepted = request.headers['accept-encoding'];
    let coding = negotiateCoding(accepted);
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

    const segments = answerSegments(this._kept.current(tables));
    if (coding === 'br') {
      const brotli = this._brotliTables(tables, tablesKey, revision, segments);
      if (brotli.done || !acceptsCoding(accepted, 'gzip')) {
        reply.header('content-encoding', 'br');
        if (brotli.done) reply.header('content-length', String(brotli.size + brotli.tail(headJson).length));
        return reply.send(brotli.answer(headJson));
      }
      // Being made: the kept gzip pieces are ready at once, or nearly.
      coding = 'gzip';
      reply.header('etag', `"${tag}${TAG_SUFFIX.gzip}"`);
    }
    const parts =
      coding === 'gzip' ? await gzipAnswer(segments, headJson) : [...segments.map(textOf), headJson];
    if (coding === 'gzip') reply.header('content-encoding', 'gzip');
    reply.header('content-length', String(parts.reduce((sum, part) => sum + part.length, 0)));
    return reply.send(Readable.from(parts, { objectMode: false }));
  }

  /**
   * After every write (inside its transaction): soon after, the tables asked for lately are read
   * and deflated again; once the writes have paused, their brotli answers are made again.
   */
  noteWrite(): void {
    if (this._refreshTimer === undefined) {
      this._refreshTimer = setTimeout(() => {
        this._refreshTimer = undefined;
        this._kept.refresh().catch(() => {
          // The next answer reads and compresses what it needs itself.
        });
      }, REFRESH_DELAY_MS);
      this._refreshTimer.unref();
    }
    if (this._warmUpTimer !== undefined) clearTimeout(this._warmUpTimer);
    this._warmUpTimer = setTimeout(() => {
      this._warmUpTimer = undefined;
      this._warmUp();
    }, WARM_UP_DELAY_MS);
    this._warmUpTimer.unref();
  }

  close(): void {
    if (this._refreshTimer !== undefined) clearTimeout(this._refreshTimer);
    if (this._warmUpTimer !== undefined) clearTimeout(this._warmUpTimer);
    this._refreshTimer = undefined;
    this._warmUpTimer = undefined;
    for (const entry of this._brotli.values()) entry.stop();
    this._brotli.clear();
    this._kept.clear();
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

  /** The brotli tables of this revision: kept, being made, or started now. */
  private _brotliTables(
    tables: readonly TableKey[],
    tablesKey: string,
    revision: number,
    segments: readonly (Buffer | KeptTable)[],
    asked = true,
  ): CompressedTables {
    if (asked) this._interest.set(tablesKey, { tables, askedAt: this._nowMs() });
    const key = `${tablesKey}|${revision}`;
    let entry = this._brotli.get(key);
    if (!entry || entry.failure) {
      entry = new CompressedTables(segments.map(textOf));
      // The answers of older revisions for the same tables are of no more use.
      for (const [old, stale] of this._brotli)
        if (old.startsWith(tablesKey + '|')) {
          stale.stop();
          this._brotli.delete(old);
        }
      this._brotli.set(key, entry);
      while (this._brotli.size > MAX_CACHED) {
        const oldest = [...this._brotli.entries()].sort((a, b) => a[1].lastAsked - b[1].lastAsked)[0];
        oldest[1].stop();
        this._brotli.delete(oldest[0]);
      }
    }
    if (asked) entry.lastAsked = this._nowMs();
    return entry;
  }

  /** Makes the brotli answers asked for lately again, for the revision the writes left. */
  private _warmUp(): void {
    const now = this._nowMs();
    for (const [tablesKey, interest] of this._interest) {
      if (now - interest.askedAt > WARM_UP_INTEREST_MS) {
        this._interest.delete(tablesKey);
        continue;
      }
      const revision = this._records.revision(interest.tables);
      const made = this._brotli.get(`${tablesKey}|${revision}`);
      if (made && !made.failure) continue;
      const segments = answerSegments(this._kept.current(interest.tables, false));
      this._brotliTables(interest.tables, tablesKey, revision, segments, false);
    }
  }
}
