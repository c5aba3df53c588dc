/*
 * Adds two administrator-only writes: setting a new password for an account, and clearing every
 * table except the users. Both first require a live session with the admin role, then run inside
 * idempotentWrite. Slow or refusable work, such as hashing, password checks and the backup, is
 * done before `commit`; the changes and their audit entries are made together in the synchronous
 * callback given to it. Keep that split, because state read before an await may have changed by
 * the time the callback runs.
 */
import type { FastifyInstance } from 'fastify';
import { TABLE_KEYS, type TableKey } from '@lanqiao/core/constants';
import type { ServerContext } from '../server-context.ts';
import { ERRORS, HttpError } from '../http/http-error.ts';
import { objectBody, requireAdmin, requireUser } from '../http/session-user.ts';
import { idempotentWrite } from '../http/idempotent-write.ts';
import { checkNewPassword } from '../auth/accounts.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { tooManyAttemptsText } from '../auth/failure-limiter.ts';
import { writeBackup } from '../storage/backup.ts';

/**
 * The word the administrator must type to confirm the reset. The error text below spells it out by
 * itself, so the two have to be changed together.
 */
export const RESET_CONFIRMATION = '清空';

/** The administrator's password reset of another account and the reset of all business data. */
export function registerAdminRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post<{ Params: { id: string } }>('/api/users/:id/password', async (request, reply) => {
    const admin = requireUser(context, request, reply);
    requireAdmin(admin);
    const userId = request.params.id;
    return idempotentWrite(context, request, reply, admin, async (commit) => {
      const newPassword = checkNewPassword(objectBody(request).newPassword, '密码至少 4 位');
      // Turns an unknown id away before time is spent on hashing.
      if (!context.records.get('users', userId)) throw new HttpError(404, ERRORS.unknownRecord);
      const hash = await hashPassword(newPassword);
      return commit(() => {
        // Asked again because other requests could run while the hash was computed, and the
        // account may be gone by now.
        if (!context.accounts.passwordHashOf(userId)) throw new HttpError(404, ERRORS.unknownRecord);
        context.accounts.setPasswordHash(userId, hash);
        // Whoever knew the old password is logged out; the admin keeps the own session.
        if (userId === admin.id) context.sessions.endOthersOf(userId, admin.token);
        else context.sessions.endAllOf(userId);
        // The entry says who changed whose password; neither the password nor its hash goes into
        // it.
        context.audit.append({
          userId: admin.id,
          username: admin.username,
          table: 'users',
          recordId: userId,
          action: 'password',
        });
        return { status: 200, body: { ok: true } };
      });
    });
  });

  app.post('/api/admin/reset', async (request, reply) => {
    const admin = requireUser(context, request, reply);
    requireAdmin(admin);
    return idempotentWrite(context, request, reply, admin, async (commit) => {
      const body = objectBody(request);
      const password = typeof body.password === 'string' ? body.password : '';
      if (!password) throw new HttpError(400, '请输入密码');
      // Spaces around the typed word are forgiven, but the password above is taken exactly as
      // sent.
      if (typeof body.confirm !== 'string' || body.confirm.trim() !== RESET_CONFIRMATION) {
        throw new HttpError(400, '请准确打「清空」两个字');
      }
      // Counted before the check, so that tries sent at once share the budget.
      const wait = context.ownPasswordLimiter.take(admin.id);
      if (wait > 0) throw new HttpError(429, tooManyAttemptsText(wait));
      const stored = context.accounts.passwordHashOf(admin.id);
      // A missing hash and a wrong password get the same answer. The attempt taken above is then
      // not followed by `succeed`.
      if (!stored || !(await verifyPassword(password, stored))) throw new HttpError(403, '登录密码不对');
      context.ownPasswordLimiter.succeed(admin.id);
      // Comes before the commit: if the backup throws, the request ends here with no table
      // cleared.
      const backup = writeBackup(context);
      request.log.warn({ backup, by: admin.username }, 'business data reset');
      return commit(() => {
        const cleared = {} as Record<Exclude<TableKey, 'users'>, number>;
        for (const table of TABLE_KEYS) {
          // Accounts survive the reset, so the administrator can still log in afterwards.
          if (table === 'users') continue;
          const count = context.records.clear(table);
          cleared[table] = count;
          // One entry per table, also for an empty one. A table of 12 records gives
          // `cleared[table] = 12` and a `before` of that count with the backup it can be found in.
          context.audit.append({
            userId: admin.id,
            username: admin.username,
            table,
            action: 'clear',
            before: { count, backup },
          });
        }
        return { status: 200, body: { cleared } };
      });
    });
  });
}
