/*
 * Checks that the text KeptTables holds for a table stays byte for byte equal to the one
 * RecordStore reads, both plain and deflated. Random writes go through the store, and at intervals
 * the kept text is asked for and compared; its deflated pieces are joined into a gzip stream and
 * unpacked again. A second test counts whole reads to show that single writes are worked into the
 * earlier text. After a first read the tests wait for a timer, because the entry's index is filled
 * in later.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/storage/database.ts';
import { RecordStore, type StoredRecord } from '../src/storage/record-store.ts';
import { LocalClock } from '../src/local-clock.ts';
import { KeptTables } from '../src/http/kept-tables.ts';
import { crc32Combine, GZIP_HEADER, gzipTrailer, storedBlocks } from '../src/http/deflate-pieces.ts';

/** What a client can do to a table, and what an administrator's tool or an older copy may hold. */
type Step =
  | { kind: 'insert'; note: string }
  | { kind: 'update'; pick: number; note: string }
  | { kind: 'delete'; pick: number }
  | { kind: 'again'; pick: number }
  | { kind: 'older'; pick: number }
  | { kind: 'answer' }
  | { kind: 'idle' };

/**
 * The units put byte offsets and record borders to the test: a sign of several bytes in UTF-8,
 * characters that JSON must escape, and a piece that looks like the border between two records.
 */
const note = fc.string({ unit: fc.constantFrom('a', '岚', '"', '\\', '},{', '\u2028'), maxLength: 30 });
/**
 * pick knows nothing of the table's size, as the rows left at that step are unknown when the list
 * is generated; the test takes it modulo the row count.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('insert' as const), note }),
  fc.record({ kind: fc.constant('update' as const), pick: fc.nat(), note }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('again' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('older' as const), pick: fc.nat() }),
  fc.constant({ kind: 'answer' as const }),
  fc.constant({ kind: 'idle' as const }),
);

/** The gzip stream of one kept text, as an answer joins it. */
async function gunzipped(kept: KeptTables): Promise<Buffer> {
  const [entry] = kept.current(['customers']);
  const text = await entry.deflated();
  const parts: Buffer[] = [GZIP_HEADER, ...text.pieces.map((piece) => piece.deflated)];
  parts.push(
    storedBlocks(Buffer.alloc(0), true),
    gzipTrailer(crc32Combine(0, text.crc, text.length), text.length),
  );
  // gunzipSync throws when the stream has no end or when the checksum or length in the trailer
  // does not match the unpacked bytes, so text.crc and text.length are tested here as well.
  return zlib.gunzipSync(Buffer.concat(parts));
}

describe('the kept text of a table', () => {
  let dataDir: string;
  let db: Db;
  let records: RecordStore;

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-kept-'));
    db = openDatabase(dataDir).db;
    records = new RecordStore(db, new LocalClock('Asia/Shanghai'));
  });
  afterEach(() => {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('is the stored texts joined after any writes, whether brought up to date or read again', async () => {
    // Counts on across runs, so that an id such as old7 is not used twice.
    let seq = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 40 }), async (steps) => {
        db.prepare('DELETE FROM records').run();
        records.clear('customers');
        const kept = new KeptTables(db, records, Date.now, 0);
        const ids = () => records.list('customers').map((r) => r.id);
        // Notes of 0, 7, 14 up to 203 characters give the records different lengths, so a wrong
        // offset is unlikely to match by chance.
        for (let i = 0; i < 30; i++)
          records.insert('customers', { name: `客户 ${i}`, note: 'x'.repeat(i * 7) });
        expect(kept.current(['customers'])[0].json.equals(records.listJson('customers'))).toBe(true);
        // The records of the first read are found once the event loop is free.
        await new Promise((resolve) => setTimeout(resolve, 1));
        for (const s of steps) {
          const existing = ids();
          // With 30 rows a pick of 65 means row 65 % 30 = 5. On an empty table target is
          // undefined, and update, delete and again do nothing.
          const target =
            existing.length === 0 ? undefined : existing[('pick' in s ? s.pick : 0) % existing.length];
          if (s.kind === 'insert') records.insert('customers', { name: `新 ${seq++}`, note: s.note });
          if (s.kind === 'update' && target)
            records.replace('customers', records.get('customers', target)!, {
              ...records.get('customers', target),
              note: s.note,
            });
          if (s.kind === 'delete' && target) records.delete('customers', target);
          if (s.kind === 'again' && target) {
            // Deleted and made again under the same id: a new row at the end.
            const before = records.get('customers', target)!;
            records.delete('customers', target);
            records.insertAsIs('customers', { ...before, createdAt: '2099-01-01 00:00:00.000' });
          }
          if (s.kind === 'older') {
            // A record stored with a time before others: it belongs in the middle.
            records.insertAsIs('customers', {
              id: `old${seq++}`,
              name: '旧',
              createdAt: '2000-01-01 00:00:00.000',
            } as StoredRecord);
          }
          // Writes between two answers pile up, so one call of current may have to take in
          // several. idle runs refresh first, which must lead to the same text.
          if (s.kind === 'answer' || s.kind === 'idle') {
            if (s.kind === 'idle') await kept.refresh();
            const [entry] = kept.current(['customers']);
            expect(entry.json.equals(records.listJson('customers'))).toBe(true);
            // Where it says each record is, for the next write to find it.
            if (entry.index) {
              const list = records.listIndex('customers')!;
              let at = 1;
              // at starts at 1, past the opening bracket, and moves by each length plus a comma.
              // Lengths 10 and 20 move it to 12 and 33, which gives the ends 11 and 32, the
              // offsets just behind each record.
              const ends = list.lengths.map((length) => (at += length + 1) - 1);
              expect({ ids: entry.index.ids, seqs: entry.index.seqs, ends: entry.index.ends }).toEqual({
                ids: list.ids,
                seqs: list.seqs,
                ends,
              });
            }
            expect((await gunzipped(kept)).equals(records.listJson('customers'))).toBe(true);
          }
        }
        // The list may end with writes that no answer followed; these are compared here.
        expect(kept.current(['customers'])[0].json.equals(records.listJson('customers'))).toBe(true);
        expect((await gunzipped(kept)).equals(records.listJson('customers'))).toBe(true);
      }),
      { numRuns: 60 },
    );
  });

  it('brings a written table up to date without reading it whole again', async () => {
    for (let i = 0; i < 200; i++) records.insert('customers', { name: `客户 ${i}` });
    const kept = new KeptTables(db, records, Date.now, 0);
    const first = kept.current(['customers'])[0];
    await new Promise((resolve) => setTimeout(resolve, 1));
    // Read through the entry answered before the wait: the index appears on that same object.
    expect(first.index?.ids).toHaveLength(200);
    const target = records.list('customers')[100];
    records.replace('customers', target, { ...target, name: '改过' });
    records.insert('customers', { name: '新的' });
    let wholeReads = 0;
    // The wrapper goes in after the first read, which may be a whole one. read still reaches the
    // real method, so the comparison below leaves the counter alone.
    const read = records.listJson.bind(records);
    records.listJson = (table) => {
      wholeReads++;
      return read(table);
    };
    const after = kept.current(['customers'])[0];
    expect(wholeReads).toBe(0);
    expect(after.json.equals(read('customers'))).toBe(true);
    expect(after.index?.ids).toHaveLength(201);
    // The text an answer already holds stays what it was.
    expect(first.json.includes(Buffer.from('改过'))).toBe(false);
  });
});
