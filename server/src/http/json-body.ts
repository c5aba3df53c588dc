import type { FastifyInstance } from 'fastify';
import { ERRORS, HttpError } from './http-error.ts';

export const BODY_LIMIT = 1024 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    /** The request body as received, for the idempotency check. */
    rawBody?: string;
  }
}

/**
 * Bodies are JSON only. An empty body counts as none: the client sends its JSON content type
 * also on requests without a body (DELETE, logout).
 */
export function registerJsonBody(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (request, text, done) => {
      const body = text as string;
      request.rawBody = body;
      if (body.trim() === '') {
        done(null, undefined);
        return;
      }
      try {
        done(null, JSON.parse(body));
      } catch {
        done(new HttpError(400, ERRORS.badJson), undefined);
      }
    },
  );
}
