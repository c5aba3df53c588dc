import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isTableKey, type TableKey } from '@lanqiao/core/constants';
import type { ServerContext } from '../server-context.ts';
import type { StoredRecord } from '../storage/record-store.ts';
import { ERRORS, HttpError } from '../http/http-error.ts';
import { permOf, requireUser, type SessionUser } from '../http/session-user.ts';
import { idempotentWrite, type Answer } from '../http/idempotent-write.ts';
import { canWrite } from '../permissions.ts';
import { withoutServerKeys } from './record-checks.ts';
import { rulesOf } from './table-rules.ts';

/** On every answer of `GET /api/data`: this server takes `POST /api/flows`. */
export const FLOW_WRITE_HEADER = 'flow-write';
export const MAX_FLOW_STEPS = 500;
const MAX_TITLE_SIGNS = 200;
const MAX_TARGET_SIGNS = 200;
export const FLOW_CONFLICT_TEXT = '期间有人改过这些记录，这次什么都没写';

const METHODS = ['POST', 'PATCH', 'DELETE'] as const;
type FlowMethod = (typeof METHODS)[number];
const STEP_KEYS = new Set(['method', 'table', 'target', 'body', 'expect']);
const FLOW_KEYS = new Set(['title', 'steps']);
const REF_KEY = '$created';

type Json = Record<string, unknown>;

/** A step as checked before anything is written; `target` is an id or the index of a POST step. */
interface FlowStep {
  index: number;
  method: FlowMethod;
  table: TableKey;
  target?: string | { created: number };
  body?: Json;
  expect?: Json;
}

interface Flow {
  title: string | null;
  steps: FlowStep[];
}

export interface FlowConflict {
  step: number;
  table: TableKey;
  id: string;
  missing?: true;
  fields?: { key: string; expected: unknown; actual: unknown }[];
}

/** Thrown inside the flow's savepoint so that its writes roll back while the answer is kept. */
class FlowConflicts extends Error {
  constructor(readonly conflicts: FlowConflict[]) {
    super(FLOW_CONFLICT_TEXT);
  }
}

function isPlainObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stepError(index: number, text: string): HttpError {
  return new HttpError(400, `第 ${index + 1} 步（steps[${index}]）${text}`);
}

/** Every `{ "$created": n }` in `value` must name an earlier POST step; anything else like it is refused. */
function checkRefs(value: unknown, step: number, steps: readonly FlowStep[]): void {
  if (Array.isArray(value)) {
    for (const item of value) checkRefs(item, step, steps);
  } else if (isPlainObject(value)) {
    if (Object.hasOwn(value, REF_KEY)) {
      refIndex(value, step, steps);
      return;
    }
    for (const item of Object.values(value)) checkRefs(item, step, steps);
  }
}

/** The step index a ref names, after checking it. */
function refIndex(ref: Json, step: number, steps: readonly FlowStep[]): number {
  const n = ref[REF_KEY];
  if (Object.keys(ref).length !== 1 || typeof n !== 'number' || !Number.isInteger(n))
    throw stepError(step, '的 {"$created": n} 只能有这一个键，n 是前面一步的序号（从 0 起）');
  if (n < 0 || n >= step) throw stepError(step, `的 $created: ${n} 必须是它前面一步的序号（从 0 起）`);
  if (steps[n].method !== 'POST') throw stepError(step, `的 $created: ${n} 指向的那一步不是新建（POST）`);
  return n;
}

/** A copy of `value` with every ref replaced by the id its step created. */
function resolveRefs(value: unknown, createdIds: readonly string[]): unknown {
  if (Array.isArray(value)) return value.map((item) => resolveRefs(item, createdIds));
  if (!isPlainObject(value)) return value;
  if (Object.hasOwn(value, REF_KEY)) return createdIds[value[REF_KEY] as number];
  // fromEntries defines own keys, so a "__proto__" key stays a plain field.
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, resolveRefs(item, createdIds)]));
}

function parseTarget(raw: unknown, index: number, table: TableKey, steps: readonly FlowStep[]) {
  if (typeof raw === 'string') {
    if (raw === '' || [...raw].length > MAX_TARGET_SIGNS)
      throw stepError(index, `的 target 必须是记录的 id（1 到 ${MAX_TARGET_SIGNS} 个字）`);
    return raw;
  }
  if (!isPlainObject(raw) || !Object.hasOwn(raw, REF_KEY))
    throw stepError(index, '的 target 必须是记录的 id 或 {"$created": n}');
  const created = refIndex(raw, index, steps);
  if (steps[created].table !== table)
    throw stepError(
      index,
      `的 target 是第 ${created + 1} 步在 ${steps[created].table} 里新建的记录，不在 ${table} 里`,
    );
  return { created };
}

/** The checks of the single write each step stands for, done before anything is written. */
function parseStep(
  context: ServerContext,
  user: SessionUser,
  raw: unknown,
  index: number,
  steps: readonly FlowStep[],
): FlowStep {
  if (!isPlainObject(raw)) throw stepError(index, '必须是一个 JSON 对象');
  for (const key of Object.keys(raw))
    if (!STEP_KEYS.has(key)) throw stepError(index, '只能有 method、table、target、body 和 expect');
  const method = raw.method;
  if (typeof method !== 'string' || !(METHODS as readonly string[]).includes(method))
    throw stepError(index, '的 method 只能是 POST、PATCH 或 DELETE');
  const table = raw.table;
  if (typeof table !== 'string' || !isTableKey(table)) throw stepError(index, `：${ERRORS.unknownTable}`);
  const rules = rulesOf(table);
  if (rules.alone) throw stepError(index, `：${rules.alone.notInFlow}`);
  if (!canWrite(permOf(context, user, table))) throw new HttpError(403, ERRORS.noPermission);
  const step: FlowStep = { index, method: method as FlowMethod, table };

  if (method === 'POST') {
    if (raw.target !== undefined) throw stepError(index, '是新建（POST），不能有 target');
    if (raw.expect !== undefined) throw stepError(index, '是新建（POST），不能有 expect');
  } else {
    if (raw.target === undefined) throw stepError(index, '缺少 target（要改或删的记录）');
    step.target = parseTarget(raw.target, index, table, steps);
    if (raw.expect !== undefined) {
      if (!isPlainObject(raw.expect)) throw stepError(index, '的 expect 必须是一个 JSON 对象');
      checkRefs(raw.expect, index, steps);
      step.expect = raw.expect;
    }
  }
  if (method === 'DELETE') {
    if (raw.body !== undefined) throw stepError(index, '是删除（DELETE），不能有 body');
  } else {
    if (!isPlainObject(raw.body)) throw stepError(index, '的 body 必须是一个 JSON 对象');
    checkRefs(raw.body, index, steps);
    rules.checkBody?.(withoutServerKeys(raw.body));
    step.body = raw.body;
  }
  return step;
}

function parseFlow(context: ServerContext, user: SessionUser, body: unknown): Flow {
  if (!isPlainObject(body)) throw new HttpError(400, ERRORS.notObject);
  for (const key of Object.keys(body))
    if (!FLOW_KEYS.has(key)) throw new HttpError(400, '请求内容只能有 title 和 steps');
  const title = body.title ?? null;
  if (title !== null && (typeof title !== 'string' || [...title].length > MAX_TITLE_SIGNS))
    throw new HttpError(400, `title 必须是文字（最多 ${MAX_TITLE_SIGNS} 个字）`);
  const raw = body.steps;
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_FLOW_STEPS)
    throw new HttpError(400, `steps 必须是 1 到 ${MAX_FLOW_STEPS} 步的列表`);
  const steps: FlowStep[] = [];
  raw.forEach((item, index) => steps.push(parseStep(context, user, item, index, steps)));
  return { title, steps };
}

/** JSON equality: key order does not matter, numbers by value. */
function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => jsonEqual(item, b[i]));
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && jsonEqual(a[key], b[key]));
}

/** The fields of `expect` the record does not hold; a null expects the field absent or null. */
function differingFields(record: StoredRecord, expect: Json): NonNullable<FlowConflict['fields']> {
  const fields: NonNullable<FlowConflict['fields']> = [];
  for (const [key, expected] of Object.entries(expect)) {
    const actual = Object.hasOwn(record, key) ? record[key] : undefined;
    const same = expected === null ? actual === undefined || actual === null : jsonEqual(expected, actual);
    if (!same) fields.push({ key, expected, actual: actual ?? null });
  }
  return fields;
}

/**
 * Applies the steps in order, each on what the earlier ones left. Every condition is checked
 * (a step whose record differs is still applied, so later steps are judged on the state the
 * flow meant); any conflict throws, and the caller's savepoint takes everything back.
 */
function applyFlow(context: ServerContext, user: SessionUser, flow: Flow): Answer {
  const { records, audit } = context;
  const entry = {
    userId: user.id,
    username: user.username,
    flow: { id: randomBytes(9).toString('base64url'), title: flow.title },
  };
  const createdIds: string[] = [];
  const rows: (StoredRecord | null)[] = [];
  const conflicts: FlowConflict[] = [];

  const applyStep = (step: FlowStep): StoredRecord | null => {
    const { table, index } = step;
    const rules = rulesOf(table);
    if (step.method === 'POST') {
      const fields = withoutServerKeys(resolveRefs(step.body, createdIds) as Json);
      const row = records.insert(table, rules.created ? rules.created(context, fields) : fields);
      createdIds[index] = row.id;
      audit.append({ ...entry, table, recordId: row.id, action: 'create', after: row });
      return row;
    }
    const target = step.target!;
    const id = typeof target === 'string' ? target : createdIds[target.created];
    const before = records.get(table, id);
    if (!before) {
      conflicts.push({ step: index, table, id, missing: true });
      return null;
    }
    if (step.expect) {
      const fields = differingFields(before, resolveRefs(step.expect, createdIds) as Json);
      if (fields.length > 0) conflicts.push({ step: index, table, id, fields });
    }
    if (step.method === 'DELETE') {
      records.delete(table, id);
      audit.append({ ...entry, table, recordId: id, action: 'delete', before });
      return null;
    }
    const changes = withoutServerKeys(resolveRefs(step.body, createdIds) as Json);
    // An empty patch only states what the record holds: nothing is written or audited.
    if (Object.keys(changes).length === 0) return before;
    rules.checkPatch?.(context, before, changes);
    const row = records.replace(table, before, { ...before, ...changes });
    audit.append({ ...entry, table, recordId: id, action: 'update', before, after: row });
    return row;
  };

  for (const step of flow.steps) {
    try {
      rows.push(applyStep(step));
    } catch (error) {
      // A refusal after a conflict may come from the stale plan itself: the conflict is the news.
      if (conflicts.length > 0 && error instanceof HttpError) throw new FlowConflicts(conflicts);
      throw error;
    }
  }
  if (conflicts.length > 0) throw new FlowConflicts(conflicts);
  return { status: 200, body: { rows } };
}

/**
 * `POST /api/flows`: the record writes of one stock flow in one transaction, all or nothing,
 * each step checked as its single write would be and conditional on what the client read.
 * `GET /api/data` announces it with the header `flow-write: 1`.
 */
export function registerFlowRoutes(app: FastifyInstance, context: ServerContext): void {
  app.addHook('onSend', async (request, reply) => {
    if (request.routeOptions.url === '/api/data' && (request.method === 'GET' || request.method === 'HEAD'))
      reply.header(FLOW_WRITE_HEADER, '1');
  });

  app.post('/api/flows', async (request, reply) => {
    const user = requireUser(context, request, reply);
    return idempotentWrite(context, request, reply, user, (commit) => {
      const flow = parseFlow(context, user, request.body);
      return commit(() => {
        try {
          return context.records.atomically(() => applyFlow(context, user, flow));
        } catch (error) {
          if (!(error instanceof FlowConflicts)) throw error;
          return { status: 409, body: { error: FLOW_CONFLICT_TEXT, conflicts: error.conflicts } };
        }
      });
    });
  });
}
