import type { TableKey } from '@lanqiao/core/constants';
import type { ServerContext } from '../server-context.ts';
import type { StoredRecord } from '../storage/record-store.ts';
import type { SessionUser } from '../http/session-user.ts';
import { checkChangedOrderNo, checkOrderNo, numberNewOrder } from './record-checks.ts';
import {
  prepareUserCreate,
  prepareUserPatch,
  removeUserAccount,
  USERS_NOT_IN_FLOW,
  type PreparedUser,
} from './user-records.ts';

type Fields = Record<string, unknown>;

/**
 * What a table's writes check and do beyond storing the record, the same whether a write comes
 * alone to `/api/data/<table>` or as a step of a flow. Bodies arrive without `id` and `createdAt`.
 */
export interface TableRules {
  /** The sent fields of a create or a patch, before any record is read. */
  checkBody?(fields: Fields): void;
  /** The fields a new record is stored with, inside the transaction. */
  created?(context: ServerContext, fields: Fields): Fields;
  /** A patch against the record as it is, inside the transaction. */
  checkPatch?(context: ServerContext, before: StoredRecord, changes: Fields): void;
  /**
   * Writes that need work outside the transaction or the actor's role: such a table is written
   * only alone, and a flow that names it is refused.
   */
  alone?: AloneWrites;
}

export interface AloneWrites {
  /** Why a flow may not write the table (the step's refusal). */
  notInFlow: string;
  /** Before the transaction: checks, the slow part, and what to do with the stored row. */
  prepareCreate(context: ServerContext, actor: SessionUser, fields: Fields): Promise<PreparedUser>;
  preparePatch(
    context: ServerContext,
    actor: SessionUser,
    target: StoredRecord,
    changes: Fields,
  ): Promise<PreparedUser>;
  /** Inside the transaction, before the record is removed. */
  beforeDelete(context: ServerContext, actor: SessionUser, before: StoredRecord): void;
}

const TABLE_RULES: { readonly [T in TableKey]?: TableRules } = {
  orders: { checkBody: checkOrderNo, created: numberNewOrder, checkPatch: checkChangedOrderNo },
  users: {
    alone: {
      notInFlow: USERS_NOT_IN_FLOW,
      prepareCreate: prepareUserCreate,
      preparePatch: prepareUserPatch,
      beforeDelete: removeUserAccount,
    },
  },
};

const PLAIN: TableRules = {};

/** The rules of `table`; a table without any is written as sent. */
export function rulesOf(table: TableKey): TableRules {
  return TABLE_RULES[table] ?? PLAIN;
}
