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
import { hashDeviceToken, MAX_DEVICE_TOKEN_LENGTH, newDeviceToken } from '../auth/trusted-devices.ts';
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
    const password = typeof body.password === 'string' ? body.password : '';
    if (!username || !password) throw new HttpError(400, LOGIN_ERRORS.missing);

    // No login name is longer than 32 signs: a longer one is looked up as none.
    const account =
      username.length <= MAX_USERNAME_LENGTH ? context.accounts.findByUsername(username) : undefined;
    const sentToken = request.cookies[DEVICE_COOKIE];
    const deviceToken = sentToken && sentToken.length <= MAX_DEVICE_TOKEN_LENGTH ? sentToken : undefined;
    const attempt: LoginAttempt = {
      address: request.ip,
      username,
      userId: account?.userId,
      device: account && context.devices.deviceOf(deviceToken, account.userId),
      browser: deviceToken && hashDeviceToken(deviceToken),
    };
    // A browser without a device token gets one with its first answer, so that its attempts are
    // told apart from others' behind the same address. It opens nothing until a login succeeds.
    const refuse = (status: number, text: string): never => {
      if (!deviceToken) setDeviceCookie(request, reply, newDeviceToken());
      throw new HttpError(status, text);
    };
    const ticket = await context.loginThrottle.admit(attempt);
    if (ticket.waitMs > 0) return refuse(429, tooManyAttemptsText(ticket.waitMs));
    try {
      if (!account) {
        await spendPasswordCheck(password);
        return refuse(401, LOGIN_ERRORS.wrong);
      }
      if (!(await verifyPassword(password, account.passwordHash))) return refuse(401, LOGIN_ERRORS.wrong);
      const user = context.records.get('users', account.userId);
      if (!user || !isActive(user)) {
        context.sessions.endAllOf(account.userId);
        // Only the account's own device learns that the password was right; to anyone else this
        // is a wrong password, counted as one.
        if (attempt.device === undefined) return refuse(401, LOGIN_ERRORS.wrong);
        context.loginThrottle.succeeded(attempt, ticket);
        return refuse(403, LOGIN_ERRORS.disabled);
      }
      context.loginThrottle.succeeded(attempt, ticket);
      // A new login replaces the session the device had.
      context.sessions.end(sessionToken(request));
      setSessionCookie(request, reply, context.sessions.create(user.id));
      setDeviceCookie(request, reply, context.devices.remember(deviceToken, user.id));
      return { user: publicUser(user) };
    } finally {
      context.loginThrottle.settle(ticket);
    }
  });

  app.post('/api/logout', async (request, reply) => {
    context.sessions.end(sessionToken(request));
    clearSessionCookie(request, reply);
    return { ok: true };
  });

  app.post('/api/me/password', async (request, reply) => {
    const user = requireUser(context, request, reply);
    return idempotentWrite(context, request, reply, user, async (commit) => {
      const body = objectBody(request);
      const newPassword = checkNewPassword(body.newPassword, '新密码至少 4 位');
      const oldPassword = typeof body.oldPassword === 'string' ? body.oldPassword : '';
      // Counted before the check, so that tries sent at once share the budget.
      const wait = context.ownPasswordLimiter.take(user.id);
      if (wait > 0) throw new HttpError(429, tooManyAttemptsText(wait));
      const stored = context.accounts.passwordHashOf(user.id);
      if (!stored || !(await verifyPassword(oldPassword, stored))) throw new HttpError(403, '原密码不对');
      context.ownPasswordLimiter.succeed(user.id);
      const hash = await hashPassword(newPassword);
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
