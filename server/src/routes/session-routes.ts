/*
 * Opens and ends sessions and lets users change their own password. A login goes from the throttle
 * to the password check, then to the state of the user record, and only then to a new session and
 * its cookies. The password change runs inside `idempotentWrite` and has a limiter of its own,
 * counted per user id. In both, the waiting time is asked before a password is verified, and the
 * outcome is reported back afterwards.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../server-context.ts';
import { HttpError } from '../http/http-error.ts';
import {
  clearSessionCookie,
  DEVICE_COOKIE,
  objectBody,
  requireUser,
  sessionToken,
  setDeviceCookie,
  setSessionCookie,
} from '../http/session-user.ts';
import { idempotentWrite } from '../http/idempotent-write.ts';
import { isActive, publicUser, checkNewPassword, MAX_USERNAME_LENGTH } from '../auth/accounts.ts';
import type { LoginAttempt } from '../auth/login-throttle.ts';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../auth/passwords.ts';
import { tooManyAttemptsText } from '../auth/failure-limiter.ts';

export const LOGIN_ERRORS = {
  missing: '请输入账号和密码',
  wrong: '账号或密码不对',
  disabled: '这个账号已停用，请联系管理员',
} as const;

/** Login, logout and the change of the own password. */
export function registerSessionRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post('/api/login', async (request, reply) => {
    const body = objectBody(request);
    const username = typeof body.username === 'string' ? body.username.trim() : '';
    // Unlike the name, the password is not trimmed: blanks at its ends belong to it.
    const password = typeof body.password === 'string' ? body.password : '';
    if (!username || !password) throw new HttpError(400, LOGIN_ERRORS.missing);

    // No login name is longer than 32 signs: a longer one is looked up as none.
    const account =
      username.length <= MAX_USERNAME_LENGTH ? context.accounts.findByUsername(username) : undefined;
    const deviceToken = request.cookies[DEVICE_COOKIE];
    // Gathers what the throttle is told about this try. `userId` and `device` stay undefined for
    // an unknown name; the same object is used for the question and for the outcome.
    const attempt: LoginAttempt = {
      address: request.ip,
      username,
      userId: account?.userId,
      device: account && context.devices.deviceOf(deviceToken, account.userId),
    };
    const wait = context.loginThrottle.waitMs(attempt);
    if (wait > 0) throw new HttpError(429, tooManyAttemptsText(wait));

    // An unknown name spends a password check too and gets the same status and text as a wrong
    // password, so the answer does not tell which names exist.
    if (!account) {
      await spendPasswordCheck(password);
      context.loginThrottle.failed(attempt);
      throw new HttpError(401, LOGIN_ERRORS.wrong);
    }
    if (!(await verifyPassword(password, account.passwordHash))) {
      context.loginThrottle.failed(attempt);
      throw new HttpError(401, LOGIN_ERRORS.wrong);
    }
    // Counted as a success before the account's state is looked at: a disabled user with the right
    // password collects no failures.
    context.loginThrottle.succeeded(attempt);
    const user = context.records.get('users', account.userId);
    // Comes after the password check, so only someone who knows the password learns that the
    // account is disabled. Sessions still open for it are ended as well.
    if (!user || !isActive(user)) {
      context.sessions.endAllOf(account.userId);
      throw new HttpError(403, LOGIN_ERRORS.disabled);
    }
    // A new login replaces the session the device had.
    context.sessions.end(sessionToken(request));
    setSessionCookie(request, reply, context.sessions.create(user.id));
    setDeviceCookie(request, reply, context.devices.remember(deviceToken, user.id));
    return { user: publicUser(user) };
  });

  // Asks for no valid session, so a browser with an expired one still gets its cookie cleared.
  app.post('/api/logout', async (request, reply) => {
    context.sessions.end(sessionToken(request));
    clearSessionCookie(request, reply);
    return { ok: true };
  });

  app.post('/api/me/password', async (request, reply) => {
    const user = requireUser(context, request, reply);
    return idempotentWrite(context, request, reply, user, async (commit) => {
      const body = objectBody(request);
      // Checked first: a new password that is too short does not use up an attempt at the old one.
      const newPassword = checkNewPassword(body.newPassword, '新密码至少 4 位');
      const oldPassword = typeof body.oldPassword === 'string' ? body.oldPassword : '';
      const wait = context.ownPasswordLimiter.waitMs(user.id);
      if (wait > 0) throw new HttpError(429, tooManyAttemptsText(wait));
      const stored = context.accounts.passwordHashOf(user.id);
      if (!stored || !(await verifyPassword(oldPassword, stored))) {
        context.ownPasswordLimiter.fail(user.id);
        throw new HttpError(403, '原密码不对');
      }
      context.ownPasswordLimiter.succeed(user.id);
      const hash = await hashPassword(newPassword);
      // The new hash, the end of the user's other sessions and the audit entry belong together in
      // one commit. The session that made the change stays logged in.
      return commit(() => {
        context.accounts.setPasswordHash(user.id, hash);
        context.sessions.endOthersOf(user.id, user.token);
        context.audit.append({
          userId: user.id,
          username: user.username,
          table: 'users',
          recordId: user.id,
          action: 'password',
        });
        return { status: 200, body: { ok: true } };
      });
    });
  });
}
