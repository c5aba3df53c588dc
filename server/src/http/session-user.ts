import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Perm, RoleKey, TableKey } from '@lanqiao/core/constants';
import type { ServerContext } from '../server-context.ts';
import type { StoredRecord } from '../storage/record-store.ts';
import { isActive, isRoleKey } from '../auth/accounts.ts';
import { ERRORS, HttpError } from './http-error.ts';

export const SESSION_COOKIE = 'sid';
// Browsers cap cookie lifetimes near this; the server ends idle sessions long before.
const COOKIE_MAX_AGE_S = 400 * 24 * 3600;

/** The logged-in user of a request. */
export interface SessionUser {
  record: StoredRecord;
  id: string;
  username: string;
  role: RoleKey | undefined;
  /** The session token of the request's cookie. */
  token: string;
}

export function sessionToken(request: FastifyRequest): string | undefined {
  const token = request.cookies[SESSION_COOKIE];
  return token ? token : undefined;
}

export function setSessionCookie(context: ServerContext, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: Boolean(context.settings.tlsCert),
    maxAge: COOKIE_MAX_AGE_S,
  });
}

export function clearSessionCookie(context: ServerContext, reply: FastifyReply): void {
  reply.setCookie(SESSION_COOKIE, '', {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: Boolean(context.settings.tlsCert),
    maxAge: 0,
  });
}

/** The user of the request's session; 401 without a live session of an active account. */
export function requireUser(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): SessionUser {
  const token = sessionToken(request);
  const userId = context.sessions.userOf(token);
  const record = userId === undefined ? undefined : context.records.get('users', userId);
  if (!token || !record || !isActive(record)) {
    if (token) {
      context.sessions.end(token);
      clearSessionCookie(context, reply);
    }
    throw new HttpError(401, ERRORS.noSession);
  }
  return {
    record,
    id: record.id,
    username: String(record.username ?? ''),
    role: isRoleKey(record.role) ? record.role : undefined,
    token,
  };
}

export function permOf(context: ServerContext, user: SessionUser, table: TableKey): Perm {
  return user.role ? context.permissions[user.role][table] : '-';
}

export function requireAdmin(user: SessionUser): void {
  if (user.role !== 'admin') throw new HttpError(403, ERRORS.adminOnly);
}

/** The request body as an object; 400 for anything else. */
export function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new HttpError(400, ERRORS.notObject);
  return body as Record<string, unknown>;
}
