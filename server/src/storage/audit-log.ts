import type { Db } from './database.ts';
import type { LocalClock } from '../local-clock.ts';

export type AuditAction = 'create' | 'update' | 'delete' | 'password' | 'clear';

export interface AuditEntry {
  userId?: string;
  username?: string;
  table: string;
  recordId?: string;
  action: AuditAction;
  /** Record before and after the write; never password data. */
  before?: unknown;
  after?: unknown;
  /** The flow write this entry is a step of. */
  flow?: { id: string; title: string | null };
}

/** Appends every write to `audit_log`, in the same transaction as the write itself. */
export class AuditLog {
  private readonly _insert;

  constructor(
    db: Db,
    private readonly _clock: LocalClock,
  ) {
    this._insert = db.prepare<
      [
        string,
        string | null,
        string | null,
        string,
        string | null,
        string,
        string | null,
        string | null,
        string | null,
        string | null,
      ]
    >(
      `INSERT INTO audit_log (at, user_id, username, tbl, record_id, action, before, after, flow_id, flow_title)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  append(entry: AuditEntry): void {
    this._insert.run(
      this._clock.stamp(new Date()),
      entry.userId ?? null,
      entry.username ?? null,
      entry.table,
      entry.recordId ?? null,
      entry.action,
      entry.before === undefined ? null : JSON.stringify(entry.before),
      entry.after === undefined ? null : JSON.stringify(entry.after),
      entry.flow?.id ?? null,
      entry.flow?.title ?? null,
    );
  }
}
