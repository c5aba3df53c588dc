import { pipeline, type Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** A content coding the server answers in. */
export type Coding = 'br' | 'gzip' | 'identity';

/** Brotli's quality for answers made on request: a fair ratio at well over 50 MB/s. */
export const BROTLI_QUALITY = 4;
export const GZIP_LEVEL = 6;
/** Smaller answers gain less than the coding's own header costs. */
const MIN_COMPRESSED_SIZE = 1024;

const COMPRESSIBLE_TYPE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/i;

/** The suffix a compressed representation's entity tag carries, so the codings never share a tag. */
export const TAG_SUFFIX: Record<Coding, string> = { br: '-br', gzip: '-gz', identity: '' };

/** The q-value of each coding `Accept-Encoding` names. */
function codingWeights(header: string | string[]): Map<string, number> {
  const weights = new Map<string, number>();
  for (const entry of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = entry.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(q) ? q : 0);
  }
  return weights;
}

/** Whether `Accept-Encoding` accepts a coding (a zero q-value refuses one, `*` stands for any not named). */
export function acceptsCoding(
  header: string | string[] | undefined,
  coding: Exclude<Coding, 'identity'>,
): boolean {
  if (header === undefined) return false;
  const weights = codingWeights(header);
  return (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
}

/**
 * The coding to answer a request in: brotli, else gzip, as far as `Accept-Encoding` accepts them;
 * identity otherwise.
 */
export function negotiateCoding(header: string | string[] | undefined): Coding {
  if (acceptsCoding(header, 'br')) return 'br';
  if (acceptsCoding(header, 'gzip')) return 'gzip';
  return 'identity';
}

export function brotliOptions(sizeHint?: number): zlib.BrotliOptions {
  const params: Record<number, number> = {
    [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  };
  if (sizeHint !== undefined) params[zlib.constants.BROTLI_PARAM_SIZE_HINT] = sizeHint;
  return { params };
}

/** A compressing stream for `coding` (not identity). */
export function compressor(
  coding: Exclude<Coding, 'identity'>,
  sizeHint?: number,
): zlib.BrotliCompress | zlib.Gzip {
  return coding === 'br'
    ? zlib.createBrotliCompress(brotliOptions(sizeHint))
    : zlib.createGzip({ level: GZIP_LEVEL });
}

/** Adds a name to the answer's `Vary` header, keeping what is there. */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const list =
    current === undefined
      ? []
      : String(current)
          .split(',')
          .map((v) => v.trim());
  if (list.some((v) => v.toLowerCase() === name.toLowerCase() || v === '*')) return;
  reply.header('vary', [...list.filter((v) => v !== ''), name].join(', '));
}

function compressibleType(reply: FastifyReply): boolean {
  return COMPRESSIBLE_TYPE.test(String(reply.getHeader('content-type') ?? ''));
}

/** Answers with a body of their own; a part (206) is cut from what was sent as it is. */
function compressibleAnswer(reply: FastifyReply): boolean {
  const status = reply.statusCode;
  if (status < 200 || status === 204 || status === 206 || status === 304) return false;
  return compressibleType(reply);
}

/** A stream whose length is known and small is sent as it is. */
function knownSmall(reply: FastifyReply): boolean {
  const length = Number(reply.getHeader('content-length'));
  return Number.isFinite(length) && length < MIN_COMPRESSED_SIZE;
}

function isReadable(payload: unknown): payload is NodeJS.ReadableStream {
  return typeof payload === 'object' && payload !== null && typeof (payload as Readable).pipe === 'function';
}

/**
 * Compresses every text answer (API answers and client files) in the coding the browser accepts
 * best, as a stream. Answers that already carry a coding (the built client's precompressed files,
 * the data load) pass unchanged.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    // What goes out of a text file, whole or a range of it, depends on the codings accepted:
    // caches must keep the answers apart.
    if (compressibleType(reply) || reply.hasHeader('content-encoding')) addVary(reply, 'Accept-Encoding');
    if (!compressibleAnswer(reply)) return payload;
    if (request.method === 'HEAD' || reply.hasHeader('content-encoding')) return payload;
    const coding = negotiateCoding(request.headers['accept-encoding']);
    if (coding === 'identity') return payload;
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
      if (bytes.length < MIN_COMPRESSED_SIZE) return payload;
      markCompressed(reply, coding);
      return compressBytes(bytes, coding);
    }
    if (!isReadable(payload) || knownSmall(reply)) return payload;
    markCompressed(reply, coding);
    const out = compressor(coding);
    pipeline(payload, out, () => {
      // A broken connection ends both streams; there is nobody left to tell.
    });
    return out;
  });
}

function markCompressed(reply: FastifyReply, coding: Exclude<Coding, 'identity'>): void {
  reply.header('content-encoding', coding);
  reply.removeHeader('content-length');
  const etag = reply.getHeader('etag');
  if (typeof etag === 'string' && etag.endsWith('"'))
    reply.header('etag', etag.slice(0, -1) + TAG_SUFFIX[coding] + '"');
}

/** Compresses a whole answer off the event loop (in the thread pool). */
export function compressBytes(bytes: Buffer, coding: Exclude<Coding, 'identity'>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, out: Buffer) => (error ? reject(error) : resolve(out));
    if (coding === 'br') zlib.brotliCompress(bytes, brotliOptions(bytes.length), done);
    else zlib.gzip(bytes, { level: GZIP_LEVEL }, done);
  });
}
