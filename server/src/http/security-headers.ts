import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isHttps } from './session-user.ts';

/**
 * What the built client may load: its own scripts only (no inline script, no eval), inline
 * styles (the UI kit sets style attributes), pictures and fonts also as data: and blob: URLs
 * (documents are drawn to PNG in the page), and requests to its own origin and to the origins
 * of CORS_ORIGINS (the other addresses of this server). No page may frame it.
 */
export function contentSecurityPolicy(corsOrigins: readonly string[]): string {
  const connect = ["'self'", ...corsOrigins, 'data:', 'blob:'].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A year, as browsers expect for a site that is HTTPS for good. */
const HSTS = 'max-age=31536000';

function isApi(request: FastifyRequest): boolean {
  const url = request.url;
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * Headers on every answer: no sniffing, no framing, no referrer, the content policy, HSTS when
 * the browser came over HTTPS; and API answers are never stored by a cache (they carry the
 * business data of a logged-in user), unless a route says otherwise.
 */
export function registerSecurityHeaders(app: FastifyInstance, corsOrigins: readonly string[]): void {
  const csp = contentSecurityPolicy(corsOrigins);
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('permissions-policy', 'camera=(), microphone=(), geolocation=()');
    reply.header('content-security-policy', csp);
    if (isHttps(request)) reply.header('strict-transport-security', HSTS);
    if (isApi(request) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
}
