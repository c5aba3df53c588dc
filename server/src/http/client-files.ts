import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ERRORS } from './http-error.ts';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>岚桥管理</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; margin: 2rem; line-height: 1.6">
<h1>岚桥管理服务器正在运行</h1>
<p>客户端还没有构建。请在项目根目录运行 <code>npm run build</code>，然后重新启动服务器。</p>
<p>接口 <code>/api/…</code> 可以正常使用。</p>
</body></html>
`;

function wantsPage(request: FastifyRequest): boolean {
  const url = request.url;
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')) return false;
  // Paths with a file extension are missing files, not client routes.
  const pathname = url.split('?')[0];
  return !/\.[A-Za-z0-9]+$/.test(pathname);
}

function isApi(request: FastifyRequest): boolean {
  return request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?');
}

/**
 * Whether `file` may be served from `folder`: no part of its path is hidden (a dot name), and
 * with every link followed it is still inside the folder. A missing file passes (it is then
 * simply not found).
 */
export function isServable(folder: string, file: string): boolean {
  const relative = path.relative(folder, file);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return false;
  if (relative.split(path.sep).some((part) => part.startsWith('.'))) return false;
  let real: string;
  try {
    real = fs.realpathSync(file);
  } catch {
    return true;
  }
  let realFolder: string;
  try {
    realFolder = fs.realpathSync(folder);
  } catch {
    return false;
  }
  return real.startsWith(realFolder + path.sep);
}

/**
 * Serves the built client from the same origin. Client routes (paths without an extension outside
 * `/api/`) get `index.html`; without a built client, a short page says so and the API still works.
 * Text files go out compressed: the build's `.br` and `.gz` copies where there are some.
 */
export function registerClientFiles(app: FastifyInstance, staticDir: string): void {
  const built = fs.existsSync(path.join(staticDir, 'index.html'));
  if (built) {
    app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      // The build writes a brotli and a gzip copy beside each text file; the browser gets the
      // best it accepts, and `registerCompression` compresses the rest as it goes.
      preCompressed: true,
      // Hidden files are not part of the client, and no link may lead out of its folder.
      dotfiles: 'ignore',
      allowedPath: (pathName) => isServable(staticDir, path.join(staticDir, pathName)),
      setHeaders(res, filePath) {
        // Built assets carry a content hash in their name; everything else must be checked.
        const hashed = filePath.split(path.sep).includes('assets');
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (isApi(request)) return reply.code(404).send({ error: ERRORS.unknownRoute });
    if (!wantsPage(request)) return reply.code(404).send({ error: ERRORS.notFound });
    if (!built) return reply.code(200).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('index.html');
  });
}
