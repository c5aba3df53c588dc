import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../server-context.ts';
import type { SessionUser } from './session-user.ts';
import { HttpError } from './http-error.ts';

/** On an answer given again for a repeated key. */
export const REPLAYED_HEADER = 'idempotent-replayed';
/** On every answer of `GET /api/data`: this server marks the answers it gives again. */
export const REPLAY_MARK_HEADER = 'idempotent-replays';

/** The status and JSON body of an answer. */
export interface Answer {
  status: number;
  body: unknown;
}

/** Runs the database part of a write in one transaction, together with remembering its answer. */
export type Commit = (write: () => Answer) => Answer;

const KEY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

function requestHash(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n`)
    .update(request.rawBody ?? '')
    .digest('base64url');
}

// Answers that depend on the moment (too many attempts) are not replayed; server errors
// roll back, so a resend must be able to run again.
function isReplayable(status: number): boolean {
  return status < 500 && status !== 429;
}

function send(reply: FastifyReply, answer: Answer): FastifyReply {
  return reply.code(answer.status).send(answer.body);
}

/**
 * A write that the client may resend with the same `Idempotency-Key`: the first answer is stored
 * with the write and given again to a repeat by the same user; the same key with another request
 * is refused with 422.
 */
export async function idempotentWrite(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  user: SessionUser,
  work: (commit: Commit) => Answer | Promise<Answer>,
): Promise<FastifyReply> {
  const header = request.headers[KEY_HEADER];
  const db = context.db;
  if (header === undefined) {
    return send(reply, await work((write) => db.transaction(write)()));
  }
  const key = Array.isArray(header) ? header[0] : header;
  if (!KEY_PATTERN.test(key))
    throw new HttpError(400, 'Idempotency-Key 格式不对（1 到 200 个可见 ASCII 字符）');
  const hash = requestHash(request);
  const store = context.idempotency;
  const earlier = store.find(user.id, key);
  if (earlier) {
    if (earlier.requestHash !== hash) throw new HttpError(422, '这个 Idempotency-Key 已经用在另一个请求上了');
    if (earlier.status === undefined) throw new HttpError(409, '同一个请求还在处理中，请稍后再试');
    reply.header(REPLAYED_HEADER, 'true').type('application/json; charset=utf-8');
    return reply.code(earlier.status).send(earlier.answer);
  }
  store.claim(user.id, key, hash);
  let stored = false;
  const commit: Commit = (write) =>
    db.transaction(() => {
      const answer = write();
      store.finish(user.id, key, answer.status, JSON.stringify(answer.body));
      stored = true;
      return answer;
    })();
  try {
    const answer = await work(commit);
    if (!stored) store.finish(user.id, key, answer.status, JSON.stringify(answer.body));
    return send(reply, answer);
  } catch (error) {
    if (stored) throw error;
    if (error instanceof HttpError && isReplayable(error.status)) {
      store.finish(user.id, key, error.status, JSON.stringify({ error: error.message }));
    } else {
      store.release(user.id, key);
    }
    throw error;
  }
}
