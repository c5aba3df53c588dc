import type { FastifyInstance } from 'fastify';
import { ROLE_LABELS, TABLE_KEYS, isTableKey, type Perm, type TableKey } from '@lanqiao/core/constants';
import type { ServerContext } from '../server-context.ts';
import type { StoredRecord } from '../storage/record-store.ts';
import { ERRORS, HttpError } from '../http/http-error.ts';
import { objectBody, permOf, requireUser, type SessionUser } from '../http/session-user.ts';
import { idempotentWrite } from '../http/idempotent-write.ts';
import { canRead, canWrite } from '../permissions.ts';
import { publicUser } from '../auth/accounts.ts';
import { prepareUserCreate, prepareUserPatch, removeUserAccount, type PreparedUser } from './user-records.ts';

interface TableParams {
  table: string;
}
interface RecordParams extends TableParams {
  id: string;
}

function tableOf(params: TableParams): TableKey {
  if (!isTableKey(params.table)) throw new HttpError(404, ERRORS.unknownTable);
  return params.table;
}

function requireWrite(context: ServerContext, user: SessionUser, table: TableKey): void {
  if (!canWrite(permOf(context, user, table))) throw new HttpError(403, ERRORS.noPermission);
}

function existing(context: ServerContext, table: TableKey, id: string): StoredRecord {
  const record = context.records.get(table, id);
  if (!record) throw new HttpError(404, ERRORS.unknownRecord);
  return record;
}

function withoutServerKeys(fields: Record<string, unknown>): Record<string, unknown> {
  const { id: _id, createdAt: _createdAt, ...rest } = fields;
  return rest;
}

/** Orders saved with an empty number get "<year>-NNN", the next of that year. */
function numberOrder(context: ServerContext, fields: Record<string, unknown>): Record<string, unknown> {
  const no = fields.no;
  if (no !== undefined && no !== null && String(no).trim() !== '') return fields;
  const year = context.clock.today().slice(0, 4);
  const next = context.records.lastOrderSequence(year) + 1;
  return { ...fields, no: `${year}-${String(next).padStart(3, '0')}` };
}

/** `GET /api/data`, built from the stored JSON texts, and the record writes of `/api/data/<table>`. */
export function registerDataRoutes(app: FastifyInstance, context: ServerContext): void {
  const { records, audit } = context;

  app.get('/api/data', async (request, reply) => {
    const user = requireUser(context, request, reply);
    const perms = {} as Record<TableKey, Perm>;
    for (const table of TABLE_KEYS) perms[table] = permOf(context, user, table);
    const head = {
      me: publicUser(user.record),
      today: context.clock.today(),
      meta: { perms, roles: ROLE_LABELS },
    };
    const parts: Buffer[] = [Buffer.from(JSON.stringify(head).slice(0, -1))];
    // One read transaction: every table from the same state of the database.
    context.db.transaction(() => {
      for (const table of TABLE_KEYS) {
        if (canRead(perms[table])) parts.push(Buffer.from(`,"${table}":`), records.listJson(table));
      }
    })();
    parts.push(Buffer.from('}'));
    reply.type('application/json; charset=utf-8');
    return reply.send(Buffer.concat(parts));
  });

  const who = (user: SessionUser) => ({ userId: user.id, username: user.username });

  app.post<{ Params: TableParams }>('/api/data/:table', async (request, reply) => {
    const user = requireUser(context, request, reply);
    const table = tableOf(request.params);
    requireWrite(context, user, table);
    return idempotentWrite(context, request, reply, user, async (commit) => {
      let fields = withoutServerKeys(objectBody(request));
      let prepared: PreparedUser | undefined;
      if (table === 'users') {
        prepared = await prepareUserCreate(context, fields);
        fields = prepared.fields;
      }
      return commit(() => {
        const row = records.insert(table, table === 'orders' ? numberOrder(context, fields) : fields);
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
    return idempotentWrite(context, request, reply, user, async (commit) => {
      let changes = withoutServerKeys(objectBody(request));
      existing(context, table, id);
      let prepared: PreparedUser | undefined;
      if (table === 'users') {
        prepared = await prepareUserPatch(context, user, id, changes);
        changes = prepared.fields;
      }
      return commit(() => {
        // Read again inside the transaction: the password hashing above let other requests run.
        const before = existing(context, table, id);
        const row = records.replace(table, before, { ...before, ...changes });
        if (prepared) prepared.apply(row, before);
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
    return idempotentWrite(context, request, reply, user, (commit) =>
      commit(() => {
        const before = existing(context, table, id);
        if (table === 'users') removeUserAccount(context, before);
        records.delete(table, id);
        audit.append({ ...who(user), table, recordId: id, action: 'delete', before });
        return { status: 200, body: { ok: true } };
      }),
    );
  });
}
