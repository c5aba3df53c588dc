import type { IncomingMessage } from 'node:http';
import type { FastifyServerOptions } from 'fastify';
import { LocalClock } from './local-clock.ts';
import type { Settings } from './settings.ts';

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

// Fields every entry carries or that are said in the line's head.
const HEAD_FIELDS = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'msg',
  'reqId',
  'method',
  'url',
  'err',
  'req',
  'res',
]);

function describeValue(value: unknown): string {
  return typeof value === 'string' && !/[\s"=]/.test(value) && value !== '' ? value : JSON.stringify(value);
}

/** One log line as a person reads it: local time, level, request id, message, the other fields. */
export function formatLogLine(entry: Record<string, unknown>, clock: LocalClock): string {
  const time = typeof entry.time === 'number' ? clock.stamp(new Date(entry.time)) : '';
  const level = LEVEL_NAMES[entry.level as number] ?? String(entry.level);
  let line = `${time} ${level}`;
  if (entry.reqId !== undefined) line += ` [${String(entry.reqId)}]`;
  const req = (entry.req ?? entry) as { method?: unknown; url?: unknown };
  if (typeof req.method === 'string') line += ` ${req.method} ${String(req.url ?? '')}`;
  const res = entry.res as { statusCode?: number } | undefined;
  if (res?.statusCode !== undefined) line += ` → ${res.statusCode}`;
  if (entry.msg !== undefined) line += ` ${String(entry.msg)}`;
  for (const [key, value] of Object.entries(entry)) {
    if (!HEAD_FIELDS.has(key) && value !== undefined) line += ` ${key}=${describeValue(value)}`;
  }
  const err = entry.err as { message?: string; stack?: string } | undefined;
  if (err?.stack) line += '\n' + err.stack.replace(/^/gm, '    ');
  else if (err?.message) line += ` (${err.message})`;
  return line + '\n';
}

/** The stream the server's logger writes to: readable lines; errors on stderr. */
export function readableLogStream(clock: LocalClock): { write(chunk: string): void } {
  return {
    write(chunk: string) {
      let entry: Record<string, unknown>;
      try {
        entry = JSON.parse(chunk) as Record<string, unknown>;
      } catch {
        process.stdout.write(chunk);
        return;
      }
      const line = formatLogLine(entry, clock);
      if (typeof entry.level === 'number' && entry.level >= 50) process.stderr.write(line);
      else process.stdout.write(line);
    },
  };
}

export function loggerOptions(settings: Settings): FastifyServerOptions['logger'] {
  if (settings.logLevel === 'silent') return false;
  return { level: settings.logLevel, stream: readableLogStream(new LocalClock(settings.tzName)) };
}

/** Every line of a request names its method and address beside its id. */
export const childLoggerFactory: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
  request,
) => logger.child({ ...bindings, method: request.method, url: request.url }, options);

// The client sends an Idempotency-Key with every write, and again with the same key when it
// resends: logging under it ties a server error to the request the user made. A header that is
// not such a key is not trusted into the log.
const CLIENT_KEY = /^[\x21-\x7e]{1,200}$/;
let requestCount = 0;

/** The request id of the logs: the client's `Idempotency-Key`, else a number of this process. */
export function requestIdOf(request: IncomingMessage): string {
  const key = request.headers['idempotency-key'];
  if (typeof key === 'string' && CLIENT_KEY.test(key)) return key;
  requestCount = (requestCount + 1) % Number.MAX_SAFE_INTEGER;
  return `req-${requestCount.toString(36)}`;
}
