import { Api, ApiException } from '../api/index.ts';
import { invLabel } from '../records/inventory.ts';
import { numOf, qtyOf } from '../records/numbers.ts';
import { isPlainObject, textOf } from '../records/record.ts';
import { store } from '../store/store.ts';
import type { FlowEntry } from './flow-entry.ts';

/** Where a server that offers it takes a whole flow as one conditional write. */
export const FLOW_WRITE_PATH = '/api/flows';

/**
 * Sends the whole entry as one flow write under its one key: the server applies every step in
 * one transaction, each PATCH and DELETE only if its record still holds what `expect` says, or
 * nothing at all. Marks every step done and notes the ids of created records.
 */
export async function sendFlowWrite(entry: FlowEntry): Promise<void> {
  const steps = entry.steps.map((s) => ({
    method: s.method,
    table: s.table,
    ...(s.target !== undefined ? { target: s.target } : {}),
    ...(s.body !== undefined ? { body: s.body } : {}),
    ...(s.expect !== undefined ? { expect: s.expect } : {}),
  }));
  const answer = await Api.call(
    'POST',
    FLOW_WRITE_PATH,
    { title: entry.title, steps },
    { idempotencyKey: entry.flowKey },
  );
  const rows = Array.isArray(answer.rows) ? answer.rows : [];
  entry.steps.forEach((step, i) => {
    const row: unknown = rows[i];
    if (step.method === 'POST') step.createdId = isPlainObject(row) ? textOf(row.id) : '';
    step.done = true;
  });
}

/** One record the server found changed, as its 409 lists them. */
interface ConflictEntry {
  step: number;
  table: string;
  id: string;
  missing?: boolean;
  fields?: { key: string; expected: unknown; actual: unknown }[];
}

/** The server refused the flow write because records changed meanwhile; nothing was written. */
export function isFlowConflict(error: unknown): error is ApiException {
  return error instanceof ApiException && error.status === 409 && Array.isArray(error.answer.conflicts);
}

/**
 * True when the server answered and refused: a flow write then wrote nothing. A lost answer,
 * a server error and a repeat while the first still runs leave it open.
 */
export function refusedWithoutWriting(error: unknown): boolean {
  if (!(error instanceof ApiException) || error.status === undefined) return false;
  if (error.status === 409) return isFlowConflict(error);
  return error.status >= 400 && error.status < 500;
}

/** The flow was not done because records it read changed meanwhile, and planning it again moves other kilograms. */
export class FlowConflict extends ApiException {
  constructor(
    readonly entry: FlowEntry,
    refusal: ApiException,
  ) {
    super(conflictText(entry, refusal), 409, refusal.answer);
  }
}

/** "「新增送厂单 SC…」没做：期间「大肚纱 B1」100kg → 110kg 被改过…", from the records as they are now. */
export function conflictText(entry: FlowEntry, refusal: ApiException): string {
  const conflicts = (Array.isArray(refusal.answer.conflicts) ? refusal.answer.conflicts : []).filter(
    isPlainObject,
  ) as unknown as ConflictEntry[];
  const changed: string[] = [];
  let gone = false;
  for (const c of conflicts) {
    const step = entry.steps[c.step];
    const row = c.table === 'inventory' ? store.find('inventory', c.id) : undefined;
    if (c.missing) gone = true;
    else if (c.table !== 'inventory' || !row)
      changed.push(step ? `「${step.what}」要改的记录` : '有关的记录');
    else {
      const kg = (c.fields ?? []).find((f) => f.key === 'netWeight' || f.key === 'qty');
      const change = kg ? ` ${qtyOf(numOf(kg.expected))}kg → ${qtyOf(numOf(kg.actual))}kg` : '';
      changed.push(`「${invLabel(row)}」${change}`);
    }
  }
  const said =
    [
      changed.length > 0 ? `${[...new Set(changed)].join('、')}被别人改过` : '',
      gone ? '有的记录已经被删掉' : '',
    ]
      .filter((t) => t !== '')
      .join('，') || '有关的记录被别人改过';
  return `「${entry.title}」没做：期间${said}，这次什么都没改。请看一眼再做一次。`;
}
