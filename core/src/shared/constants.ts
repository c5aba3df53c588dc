/** Keys of the twelve business tables, in the order the launcher shows them. */
export const TABLE_KEYS = [
  'orders',
  'customers',
  'inventory',
  'products',
  'factories',
  'shipments',
  'processing',
  'stockLogs',
  'production',
  'samples',
  'payments',
  'users',
] as const;

export type TableKey = (typeof TABLE_KEYS)[number];

export function isTableKey(name: string): name is TableKey {
  return (TABLE_KEYS as readonly string[]).includes(name);
}

/** Role keys of staff accounts and their display labels. */
export const ROLE_LABELS = {
  admin: '管理员',
  sales: '业务员',
  workshop: '车间',
  finance: '财务',
} as const;

export type RoleKey = keyof typeof ROLE_LABELS;

export const ROLE_KEYS = Object.keys(ROLE_LABELS) as RoleKey[];

/** Permission text of one module: read and write, read only, or none. */
export type Perm = 'rw' | 'r' | '-';

/** The own warehouse; an empty location and the legacy text "本厂" mean the same. */
export const OWN_WAREHOUSE = '本厂仓库';
export const AT_CUSTOMER = '客户处';

export { VERSION_PATH, type VersionAnswer } from './version-answer.ts';

/** This build of the client: the one place its version is written (the Android package says the same). */
export const BUILD_VERSION_CODE = 53;
export const BUILD_VERSION_NAME = '2.0.51';

/** A new password needs at least this many signs (characters, not UTF-16 units) once trimmed. */
export const MIN_PASSWORD_SIGNS = 4;

/** The one rule of password length, for the app, its core and the server alike. */
export function isPasswordTooShort(password: string): boolean {
  return Array.from(password.trim()).length < MIN_PASSWORD_SIGNS;
}
