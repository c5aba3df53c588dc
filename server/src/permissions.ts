/*
 * Works out what a role may do with a table: "rw", "r" or "-". The defaults are written down per
 * table and turned round into a matrix that is read as `matrix[role][table]`. `loadPermissions`
 * lays the entries of the data folder's file over a fresh matrix and throws at the first mistake.
 * `canRead` and `canWrite` turn a single entry into yes or no.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ROLE_KEYS, TABLE_KEYS, type Perm, type RoleKey, type TableKey } from '@lanqiao/core/constants';

export type PermissionMatrix = Record<RoleKey, Record<TableKey, Perm>>;

/** The file in the data folder that may change single entries of the default matrix. */
export const PERMISSIONS_FILE = 'permissions.json';

/**
 * The four arguments have the same type, so the compiler does not notice two that are swapped.
 * Payments, `row('rw', 'r', '-', 'rw')`, are hidden from the workshop and writable for finance.
 */
function row(admin: Perm, sales: Perm, workshop: Perm, finance: Perm): Record<RoleKey, Perm> {
  return { admin, sales, workshop, finance };
}

/**
 * The `Record` type asks for a row per table: a new table key does not type-check until its rights
 * are decided here.
 */
const DEFAULT_BY_TABLE: Record<TableKey, Record<RoleKey, Perm>> = {
  orders: row('rw', 'rw', 'r', 'r'),
  customers: row('rw', 'rw', 'r', 'r'),
  inventory: row('rw', 'r', 'rw', 'r'),
  products: row('rw', 'r', 'rw', 'r'),
  factories: row('rw', 'r', 'rw', 'r'),
  stockLogs: row('rw', 'r', 'rw', 'r'),
  shipments: row('rw', 'r', 'rw', '-'),
  processing: row('rw', 'r', 'rw', '-'),
  production: row('rw', 'r', 'rw', '-'),
  samples: row('rw', 'rw', 'r', '-'),
  payments: row('rw', 'r', '-', 'rw'),
  users: row('rw', '-', '-', '-'),
};

/**
 * Builds a new object on each call, which is why `loadPermissions` may change its copy.
 * `DEFAULT_BY_TABLE.payments.finance` ends up as `matrix.finance.payments`.
 */
export function defaultPermissions(): PermissionMatrix {
  const matrix = {} as PermissionMatrix;
  for (const role of ROLE_KEYS) {
    matrix[role] = {} as Record<TableKey, Perm>;
    for (const table of TABLE_KEYS) matrix[role][table] = DEFAULT_BY_TABLE[table][role];
  }
  return matrix;
}

const PERMS: readonly string[] = ['rw', 'r', '-'];

/**
 * The matrix of a data folder: the defaults, with the entries of `permissions.json` laid over them.
 * The file is `{ "<role>": { "<table>": "rw" | "r" | "-" } }`; a mistake in it stops the start
 * rather than silently granting or hiding a table.
 */
export function loadPermissions(dataDir: string): PermissionMatrix {
  const matrix = defaultPermissions();
  const file = path.join(dataDir, PERMISSIONS_FILE);
  if (!fs.existsSync(file)) return matrix;
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: not valid JSON (${(error as Error).message})`);
  }
  if (!isObject(parsed)) throw new Error(`${file}: must be an object of roles`);
  for (const [role, tables] of Object.entries(parsed)) {
    if (!(ROLE_KEYS as string[]).includes(role)) {
      throw new Error(`${file}: unknown role "${role}" (roles: ${ROLE_KEYS.join(', ')})`);
    }
    if (!isObject(tables)) throw new Error(`${file}: "${role}" must be an object of tables`);
    for (const [table, perm] of Object.entries(tables)) {
      if (!(TABLE_KEYS as readonly string[]).includes(table)) {
        throw new Error(`${file}: unknown table "${table}" (tables: ${TABLE_KEYS.join(', ')})`);
      }
      if (typeof perm !== 'string' || !PERMS.includes(perm)) {
        throw new Error(`${file}: ${role}.${table} must be "rw", "r" or "-"`);
      }
      // Only the named entry changes: `{ "sales": { "payments": "-" } }` leaves the other rights
      // of sales at their defaults. A later mistake throws, and the half-changed matrix is dropped
      // with it.
      matrix[role as RoleKey][table as TableKey] = perm as Perm;
    }
  }
  return matrix;
}

/**
 * `typeof` also says "object" for null and for arrays; an array let through would have its indexes
 * read as role names.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An undefined entry counts as no access, here and in `canWrite`.
 */
export function canRead(perm: Perm | undefined): boolean {
  return perm === 'r' || perm === 'rw';
}

export function canWrite(perm: Perm | undefined): boolean {
  return perm === 'rw';
}
