import { ROLE_LABELS } from '@lanqiao/core/constants';
import type { Settings } from './settings.ts';
import { openDatabase, type Db } from './storage/database.ts';
import { RecordStore } from './storage/record-store.ts';
import { AuditLog } from './storage/audit-log.ts';
import { IdempotencyStore } from './storage/idempotency-store.ts';
import { AccountStore } from './auth/accounts.ts';
import { SessionStore } from './auth/sessions.ts';
import { FailureLimiter } from './auth/failure-limiter.ts';
import { LoginThrottle, OWN_PASSWORD_RULE } from './auth/login-throttle.ts';
import { TrustedDevices } from './auth/trusted-devices.ts';
import { generatePassword, hashPasswordSync } from './auth/passwords.ts';
import { loadPermissions, type PermissionMatrix } from './permissions.ts';
import { LocalClock } from './local-clock.ts';

/** Everything the routes share: settings, storage and the checks' state. */
export interface ServerContext {
  settings: Settings;
  db: Db;
  clock: LocalClock;
  records: RecordStore;
  accounts: AccountStore;
  sessions: SessionStore;
  audit: AuditLog;
  idempotency: IdempotencyStore;
  permissions: PermissionMatrix;
  /** Failed logins per login name, address and known device. */
  loginThrottle: LoginThrottle;
  /** Wrong own passwords of logged-in users (password change, data reset), per user. */
  ownPasswordLimiter: FailureLimiter;
  devices: TrustedDevices;
}

export interface ContextOptions {
  /** The clock of sessions, throttles and idempotency keys; tests move it on. */
  nowMs?: () => number;
}

export const INITIAL_ADMIN_USERNAME = 'admin';

/**
 * Opens the data folder. When it holds no account yet, creates `admin` with the configured
 * password, or a generated one that is answered (to be printed once) as `generatedPassword`.
 */
export function createContext(
  settings: Settings,
  options: ContextOptions = {},
): { context: ServerContext; generatedPassword?: string } {
  const nowMs = options.nowMs ?? Date.now;
  const permissions = loadPermissions(settings.dataDir);
  const { db } = openDatabase(settings.dataDir);
  const clock = new LocalClock(settings.tzName);
  const records = new RecordStore(db, clock);
  const accounts = new AccountStore(db, records);
  const context: ServerContext = {
    settings,
    db,
    clock,
    records,
    accounts,
    sessions: new SessionStore(db, nowMs),
    audit: new AuditLog(db, clock),
    idempotency: new IdempotencyStore(db, nowMs),
    permissions,
    loginThrottle: new LoginThrottle(nowMs),
    ownPasswordLimiter: new FailureLimiter(OWN_PASSWORD_RULE, 10_000, nowMs),
    devices: new TrustedDevices(db, nowMs),
  };
  let generatedPassword: string | undefined;
  if (accounts.isEmpty()) {
    const password = settings.adminPassword ?? generatePassword();
    if (settings.adminPassword === undefined) generatedPassword = password;
    const hash = hashPasswordSync(password);
    db.transaction(() => {
      const user = records.insert('users', {
        name: ROLE_LABELS.admin,
        username: INITIAL_ADMIN_USERNAME,
        role: 'admin',
        label: ROLE_LABELS.admin,
        active: true,
      });
      accounts.add(user.id, INITIAL_ADMIN_USERNAME, hash);
      context.audit.append({ table: 'users', recordId: user.id, action: 'create', after: user });
    })();
  }
  return { context, generatedPassword };
}
