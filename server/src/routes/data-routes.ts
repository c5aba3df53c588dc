/*
 * Serves the data load and the create, change and delete of single records. Each write goes
 * through the same steps: session, table name, write permission, then idempotentWrite, whose
 * callback checks the body and ends in `commit`. What differs between tables comes from rulesOf,
 * and a table with `alone` rules adds its own preparation. The record change and its audit entry
 * share one commit callback. Writes also reach DataAnswers through `records.onWrite`, which ties
 * the load route to the write routes.
 */
import { REPLAY_MARK_HEADER } from '../http/idempotent-write.ts';
import type { FastifyInstance } from 'fastify';
import { ROLE_LABELS, TABLE_KEYS, isTableKey, type Perm, type TableKey } from '@lanqiao/core/constants';
import type { ServerContext } from '../server-context.ts';
import type { StoredRecord } from '../storage/record-store.ts';
import { ERRORS, HttpError } from '../http/http-error.ts';
import { objectBody, permOf, requireUser, type SessionUser } from '../http/session-user.ts';
import { idempotentWrite } from '../http/idempotent-write.ts';
import { DataAnswers } from '../http/data-answer.ts';
import { canRead, canWrite } from '../permissions.ts';
import { publicUser } from '../auth/accounts.ts';
import type { PreparedUser } from './user-records.ts';
import { withoutServerKeys } from './record-checks.ts';
import { rulesOf } from './table-rules.ts';

interface TableParams {
  table: string;
}
interface RecordParams extends TableParams {
  id: string;
}

/**
 * Turns the free text of the URL into a TableKey. It has to run before the permission check, which
 * uses the key to look up the user's rights.
 */
function tableOf(params: TableParams): TableKey {
  if (!isTableKey(params.table)) throw new HttpError(404, ERRORS.unknownTable);
  return params.table;
}

function requireWrite(context: ServerContext, user: SessionUser, table: TableKey): void {
  if (!canWrite(permOf(context, user, table))) throw new HttpError(403, ERRORS.noPermission);
}

/**
 * Used both before and inside a commit; inside, the 404 it throws leaves the callback before
 * anything is written.
 */
function existing(context: ServerContext, table: TableKey, id: string): StoredRecord {
  const record = context.records.get(table, id);
  if (!record) throw new HttpError(404, ERRORS.unknownRecord);
  return record;
}

/**
 * `GET /api/data` (the full load, or the changes since a revision; 304 when nothing changed), built
 * from the stored JSON texts, and the record writes of `/api/data/<table>`.
 */
export function registerDataRoutes(app: FastifyInstance, context: ServerContext): void {
  const { records, audit } = context;

  const answers = new DataAnswers(context.db, records);
  // onWrite is a single slot, not a list: assigning it elsewhere would cut DataAnswers off from
  // the writes.
  records.onWrite = () => answers.noteWrite();
  // Fastify runs close hooks in reverse order of registration, so this one comes before the hook
  // in buildServer that closes the database.
  app.addHook('onClose', async () => answers.close());

  app.get('/api/data', async (request, reply) => {
    const user = requireUser(context, request, reply);
    // A client that resends a write can tell from the answer whether it had been done.
    reply.header(REPLAY_MARK_HEADER, '1');
    const perms = {} as Record<TableKey, Perm>;
    // Holds an entry for each table, also the unreadable ones: the client gets the whole map in
    // `meta`, and the filter below picks the tables to send from it.
    for (const table of TABLE_KEYS) perms[table] = permOf(context, user, table);
    const head = {
      me: publicUser(user.record),
      today: context.clock.today(),
      meta: { perms, roles: ROLE_LABELS },
    };
    return answers.send(
      request,
      reply,
      TABLE_KEYS.filter((table) => canRead(perms[table])),
      head,
    );
  });

  // The part of an audit entry that names the acting user, the same for all three writes.
  const who = (user: SessionUser) => ({ userId: user.id, username: user.username });

  app.post<{ Params: TableParams }>('/api/data/:table', async (request, reply) => {
    const user = requireUser(context, request, reply);
    const table = tableOf(request.params);
    requireWrite(context, user, table);
    const rules = rulesOf(table);
    return idempotentWrite(context, request, reply, user, async (commit) => {
      let fields = withoutServerKeys(objectBody(request));
      rules.checkBody?.(fields);
      let prepared: PreparedUser | undefined;
      // The commit callback is synchronous, so anything that must be awaited, such as hashing a
      // password, happens here. The result carries the fields to store and an `apply` step for
      // later.
      if (rules.alone) {
        prepared = await rules.alone.prepareCreate(context, user, fields);
        fields = prepared.fields;
      }
      return commit(() => {
        // `created` gets the checked fields and returns the ones to insert; tables without it
        // store the fields as they are.
        const row = records.insert(table, rules.created ? rules.created(context, fields) : fields);
        // Needs the inserted row, so it follows the insert, and it stays in the callback so that
        // record and preparation are committed together.
        if (prepared) prepared.apply(row);
        audit.append({ ...who(user), table, recordId: row.id, action: 'create', after: row });
        return { status: 200, body: { row } };
      });
    });
  });

  app.patch<{ Params: RecordParams }>('/api/data/:table/:id', async (request, reply) => {
    const user = requireUser(context, request, reply);
    const table = tableOf(request.params);
    requireWrite(context, user, table);
    const id = request.params.id;
    const rules = rulesOf(table);
    return idempotentWrite(context, request, reply, user, async (commit) => {
      let changes = withoutServerKeys(objectBody(request));
      rules.checkBody?.(changes);
      // This early read gives a 404 before any costly preparation and supplies the record that
      // preparePatch works on. It is not the one the change is based on.
      const target = existing(context, table, id);
      let prepared: PreparedUser | undefined;
      if (rules.alone) {
        prepared = await rules.alone.preparePatch(context, user, target, changes);
        changes = prepared.fields;
      }
      return commit(() => {
        // Read again inside the transaction: the password hashing above let other requests run.
        const before = existing(context, table, id);
        // Compares against the fresh record, not `target`, which may be out of date after the
        // await.
        rules.checkPatch?.(context, before, changes);
        // A shallow merge: `{a: 1, b: 2}` patched with `{b: 3}` becomes `{a: 1, b: 3}`. Fields
        // that are not sent stay, while a nested object or list is replaced as a whole.
        const row = records.replace(table, before, { ...before, ...changes });
        if (prepared) prepared.apply(row, before);
        // Keeps the full record from both sides of the change, not just the changed fields.
        audit.append({ ...who(user), table, recordId: id, action: 'update', before, after: row });
        return { status: 200, body: { row } };
      });
    });
  });

  app.delete<{ Params: RecordParams }>('/api/data/:table/:id', async (request, reply) => {
    const user = requireUser(context, request, reply);
    const table = tableOf(request.params);
    requireWrite(context, user, table);
    const id = request.params.id;
    const rules = rulesOf(table);
    // Nothing has to be awaited for a delete, so the callback hands over to commit at once and the
    // record is read only there.
    return idempotentWrite(context, request, reply, user, (commit) =>
      commit(() => {
        const before = existing(context, table, id);
        // Must run before the delete: a throw here keeps the record. Tables without `alone` rules
        // skip it.
        rules.alone?.beforeDelete(context, user, before);
        records.delete(table, id);
        // The deleted record goes into the entry as `before`, so its last content can still be
        // read in the audit log.
        audit.append({ ...who(user), table, recordId: id, action: 'delete', before });
        return { status: 200, body: { ok: true } };
      }),
    );
  });
}
