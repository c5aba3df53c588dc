import type { TableKey } from '@lanqiao/core/constants';
import type { Db } from '../storage/database.ts';
import type { RecordStore } from '../storage/record-store.ts';
import { deflateText, type DeflatedText } from './deflate-pieces.ts';

/** Tables nobody asked for this long are forgotten, and not read again after writes. */
export const KEPT_INTEREST_MS = 60 * 60_000;

/**
 * One table's records as the JSON text SQLite joined from the stored texts, as of a revision of
 * the table. Never changed: a write makes a new one, so an answer that holds one while a write
 * happens still sends what its tag names.
 */
export class KeptTable {
  private _deflated: Promise<DeflatedText> | undefined;

  constructor(
    readonly table: TableKey,
    readonly revision: number,
    readonly json: Buffer,
    /** The pieces of an earlier text of the table, to take over where they are the same. */
    private _earlier: Promise<DeflatedText> | undefined,
  ) {}

  /** The text in deflated pieces, made once (in the thread pool). */
  deflated(): Promise<DeflatedText> {
    if (!this._deflated) {
      const earlier = this._earlier?.catch(() => undefined) ?? Promise.resolve(undefined);
      this._earlier = undefined;
      const made = earlier.then((before) => deflateText(this.json, before));
      this._deflated = made;
      // A failure is the answer's; the next one tries again.
      made.catch(() => {
        if (this._deflated === made) this._deflated = undefined;
      });
    }
    return this._deflated;
  }

  /** What a later text of the table can take pieces from: these, or the earlier ones. */
  piecesForLater(): Promise<DeflatedText> | undefined {
    return this._deflated ?? this._earlier;
  }
}

interface Kept {
  entry: KeptTable;
  askedAt: number;
}

/**
 * The texts of the tables that full answers were made of lately, each kept until its table is
 * written. An answer reads only the tables that changed since; after a write, the tables asked
 * for lately are read and deflated again in the background, so the next answer finds them ready.
 */
export class KeptTables {
  private readonly _kept = new Map<TableKey, Kept>();

  constructor(
    private readonly _db: Db,
    private readonly _records: RecordStore,
    private readonly _nowMs: () => number = Date.now,
  ) {}

  /**
   * The current text of each table, read again where the table changed, all from one state of
   * the database. `asked` false: made ahead, no request for them.
   */
  current(tables: readonly TableKey[], asked = true): KeptTable[] {
    const now = this._nowMs();
    const stale = tables.filter((table) => !this._isCurrent(table));
    if (stale.length > 0) this._read(stale, now);
    return tables.map((table) => {
      const kept = this._kept.get(table)!;
      if (asked) kept.askedAt = now;
      return kept.entry;
    });
  }

  /**
   * After writes: reads again the tables asked for lately that changed, and deflates them; forgets
   * the others. Answers when the pieces are made.
   */
  async refresh(): Promise<void> {
    const now = this._nowMs();
    for (const [table, kept] of this._kept)
      if (now - kept.askedAt > KEPT_INTEREST_MS) this._kept.delete(table);
    const stale = [...this._kept.keys()].filter((table) => !this._isCurrent(table));
    if (stale.length === 0) return;
    this._read(stale, now);
    await Promise.all(
      stale.map((table) =>
        this._kept
          .get(table)
          ?.entry.deflated()
          .catch(() => {}),
      ),
    );
  }

  clear(): void {
    this._kept.clear();
  }

  private _isCurrent(table: TableKey): boolean {
    return this._kept.get(table)?.entry.revision === this._records.revision([table]);
  }

  private _read(tables: readonly TableKey[], now: number): void {
    this._db.transaction(() => {
      for (const table of tables) {
        const before = this._kept.get(table);
        const entry = new KeptTable(
          table,
          this._records.revision([table]),
          this._records.listJson(table),
          before?.entry.piecesForLater(),
        );
        this._kept.set(table, { entry, askedAt: before?.askedAt ?? now });
      }
    })();
  }
}
