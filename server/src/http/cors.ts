import type { FastifyInstance } from 'fastify';

/**
 * Lets a client served from one of `origins` call the API with its cookie. Other origins get no
 * CORS headers, so browsers keep them out. The session cookie is SameSite=Strict: such a client
 * must be on the same site (another port or subdomain), not on a foreign domain.
 */
export function registerCors(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('vary', 'Origin');
    if (!origin || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE')
        .header('access-control-allow-headers', 'content-type, accept, idempotency-key')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });
}
