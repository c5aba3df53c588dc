import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Perm, RoleKey, TableKey } from '@lanqiao/core/constants';
import type { ServerContext } from '../server-context.ts';
import type { StoredRecord } from '../storage/record-store.ts';
import { isActive, isRoleKey } from '../auth/accounts.ts';
import { SESSION_MAX_MS } from '../auth/sessions.ts';
import { DEVICE_TRUST_MS } from '../auth/trusted-devices.ts';
import { ERRORS, HttpError } from './http-error.ts';

export const SESSION_COOKIE = 'sid';
/** The known-device token of the login throttle; only the login reads it. */
export const DEVICE_COOKIE = 'lqdev';
const COOKIE_MAX_AGE_S = SESSION_MAX_MS / 1000;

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

/**
 * Secure whenever the browser speaks HTTPS: served with TLS here, or behind a trusted proxy that
 * says so in `X-Forwarded-Proto`.
 */
export function isHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: isHttps(request),
    maxAge: COOKIE_MAX_AGE_S,
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.setCookie(SESSION_COOKIE, '', {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: isHttps(request),
    maxAge: 0,
  });
}

export function setDeviceCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(DEVICE_COOKIE, token, {
    path: '/api/login',
    httpOnly: true,
    sameSite: 'strict',
    secure: isHttps(request),
    maxAge: DEVICE_TRUST_MS / 1000,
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
      clearSessionCookie(request, reply);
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
