import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ERRORS, HttpError } from './http-error.ts';

/** Chinese texts for the errors Fastify raises itself, by its error code. */
const FRAMEWORK_ERRORS: Record<string, { status: number; error: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, error: ERRORS.tooLarge },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, error: ERRORS.notJsonType },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, error: ERRORS.badRequest },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, error: ERRORS.badJson },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, error: ERRORS.badJson },
  FST_ERR_BAD_URL: { status: 400, error: ERRORS.badRequest },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, error: '地址太长' },
};

/** For the errors the router raises before any route runs (bad or too long URLs). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const known = FRAMEWORK_ERRORS[error.code] ?? { status: 400, error: ERRORS.badRequest };
  reply.code(known.status).send({ error: known.error });
}

/** For requests that are not even HTTP (broken headers, time-outs): a Chinese JSON answer, then close. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, text] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', '请求超时']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', '请求头太大']
        : [400, 'Bad Request', ERRORS.badRequest];
  const body = JSON.stringify({ error: text });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Every error leaves as `{ "error": "<Chinese text>" }` with its status; never with a stack trace. */
export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).send({ error: error.message });
    }
    const known = error.code ? FRAMEWORK_ERRORS[error.code] : undefined;
    if (known) return reply.code(known.status).send({ error: known.error });
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: status === 404 ? ERRORS.notFound : ERRORS.badRequest });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: ERRORS.serverError });
  });
}
