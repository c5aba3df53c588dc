import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { FlowEntry } from '../journal/flow-entry.ts';
import { parseEntries, type JournalStorage } from '../journal/journal.ts';

/**
 * The journal in one file, replaced whole by a rename so that a process killed while writing
 * leaves the previous state, never half of one. Readable by its owner only: it names records.
 */
export class FileJournalStorage implements JournalStorage {
  constructor(readonly file: string) {}

  load(): FlowEntry[] {
    try {
      return parseEntries(readFileSync(this.file, 'utf8'));
    } catch {
      return [];
    }
  }

  save(entries: readonly FlowEntry[]): void {
    const temp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify(entries), { mode: 0o600 });
    renameSync(temp, this.file);
  }
}
