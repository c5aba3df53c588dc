/*
 * Turns the demo data into stored records and logins. Passwords are hashed first, then one
 * transaction inserts the users with their accounts, and after them the other tables' rows.
 */
import { ROLE_LABELS, isTableKey } from '@lanqiao/core/constants';
import type { ServerContext } from '../server-context.ts';
import type { StoredRecord } from '../storage/record-store.ts';
import { checkRole, checkUsername } from '../auth/accounts.ts';
import { hashPasswordSync } from '../auth/passwords.ts';

/** The demo company: its logins and the records of every business table but `users`. */
export interface DemoData {
  users: { username: string; password: string; name: string; role: string }[];
  tables: Record<string, Record<string, unknown>[]>;
}

/** Fills a fresh database with the demo company, in one transaction. */
export function loadDemoData(context: ServerContext, data: DemoData): void {
  // Hashing up front keeps this slow work out of the transaction; `hashes[index]` below relies on
  // the order matching `data.users`.
  const hashes = data.users.map((user) => hashPasswordSync(user.password));
  context.db.transaction(() => {
    data.users.forEach((user, index) => {
      const username = checkUsername(user.username);
      const role = checkRole(user.role);
      const row = context.records.insert('users', {
        name: user.name,
        username,
        role,
        label: ROLE_LABELS[role],
        active: true,
      });
      // The account is tied to the id that `insert` returned, so the record must come first.
      context.accounts.add(row.id, username, hashes[index]);
    });
    for (const [table, rows] of Object.entries(data.tables)) {
      // A `users` table here would create user records without accounts, so it is refused like an
      // unknown name.
      if (!isTableKey(table) || table === 'users') throw new Error(`demo data: unknown table "${table}"`);
      for (const row of rows) {
        // These rows keep their own id and creation time, so both must be present as strings; an
        // empty string passes.
        if (typeof row.id !== 'string' || typeof row.createdAt !== 'string') {
          throw new Error(`demo data: a record of ${table} lacks a text id or createdAt`);
        }
        context.records.insertAsIs(table, row as StoredRecord);
      }
    }
  })();
}
