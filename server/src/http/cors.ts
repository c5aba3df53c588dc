import type { FastifyInstance } from 'fastify';
import { CHANGES_SINCE_HEADER, REVISION_HEADER } from './data-answer.ts';
import { REPLAYED_HEADER, REPLAY_MARK_HEADER } from './idempotent-write.ts';
import { FLOW_WRITE_HEADER } from '../routes/flow-routes.ts';
import { HEALTH_HEADER } from '../routes/health-routes.ts';

/** What the client sends besides the headers every request may carry. */
const ALLOWED_REQUEST_HEADERS = ['content-type', 'accept', 'idempotency-key', 'if-none-match'];

/**
 * The answer headers the client reads. A browser shows a script of another origin only the plain
 * ones unless they are named: without these a cross-origin client would never revalidate its data
 * (no ETag), never ask for changes only and never see the extensions the server announces.
 */
export const EXPOSED_HEADERS = [
  'etag',
  REVISION_HEADER,
  CHANGES_SINCE_HEADER,
  FLOW_WRITE_HEADER,
  REPLAY_MARK_HEADER,
  REPLAYED_HEADER,
  HEALTH_HEADER,
];

/**
 * Lets a client served from one of `origins` call the API with its cookie. Other origins get no
 * CORS headers, so browsers keep them out. The session cookie is SameSite=Strict: such a client
 * must be on the same site (another port or subdomain), not on a foreign domain.
 */
export function registerCors(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  const exposed = EXPOSED_HEADERS.join(', ');
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('vary', 'Origin');
    if (!origin || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE')
        .header('access-control-allow-headers', ALLOWED_REQUEST_HEADERS.join(', '))
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
    reply.header('access-control-expose-headers', exposed);
  });
}
