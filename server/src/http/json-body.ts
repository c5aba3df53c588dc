import type { FastifyInstance } from 'fastify';
import { ERRORS, HttpError } from './http-error.ts';

export const BODY_LIMIT = 1024 * 1024;
/** Records are shallow; deeper bodies are refused before they are parsed or stored. */
export const MAX_JSON_DEPTH = 32;

/**
 * The deepest nesting of arrays and objects in a JSON text, found without parsing (and so
 * without recursion); stops counting once past `limit`.
 */
export function jsonDepth(text: string, limit = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const sign = text.charCodeAt(i);
    if (inString) {
      if (sign === 0x5c) i++;
      else if (sign === 0x22) inString = false;
    } else if (sign === 0x22) {
      inString = true;
    } else if (sign === 0x5b || sign === 0x7b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (sign === 0x5d || sign === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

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
  // No body is decoded here, so a coded one would be read as it is: it is refused, whatever
  // the coding is called, before anything of it is read.
  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers['content-encoding'];
    if (header === undefined) return;
    const codings = header
      .split(',')
      .map((coding) => coding.trim().toLowerCase())
      .filter((coding) => coding !== '');
    if (codings.every((coding) => coding === 'identity')) return;
    reply.header('accept-encoding', 'identity');
    throw new HttpError(415, ERRORS.codedBody);
  });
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
      if (jsonDepth(body, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
        done(new HttpError(400, ERRORS.tooDeep), undefined);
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
