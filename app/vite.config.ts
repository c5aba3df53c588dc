import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const appRoot = fileURLToPath(new URL('.', import.meta.url));
/** Where the build goes: `app/dist` (what the server serves), or `vite build --outDir <folder>`. */
let outDir = join(appRoot, 'dist');

/**
 * Moves the stylesheets from the head to just after the splash in index.html. In the head they
 * hold back the first paint until they have arrived (about a second on a slow line); after the
 * splash they let it paint at once, and the app's script still waits for them before it runs.
 */
function splashFirst(index: string): string {
  const links = index.match(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g) ?? [];
  if (links.length === 0 || !index.includes('<noscript>')) return index;
  let html = index;
  for (const link of links) html = html.replace(link, '');
  const moved = links.map((link) => '    ' + link.trim() + '\n').join('');
  return html.replace(/([ \t]*)<noscript>/, `${moved}$1<noscript>`);
}

/**
 * Writes the list of built shell files and a build version into the service worker, so that every
 * build installs a fresh worker that caches exactly the files of that build, and stamps the same
 * version with the build time into index.html, so the page knows which build it runs. The version
 * is a hash of the file names and of index.html: the same sources give the same version.
 */
function offlineShell(): Plugin {
  let files: string[] = [];
  return {
    name: 'lanqiao-offline-shell',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      files = Object.keys(bundle).filter((name) => !name.endsWith('.map'));
    },
    closeBundle() {
      const swPath = join(outDir, 'sw.js');
      const indexPath = join(outDir, 'index.html');
      if (!existsSync(swPath) || !existsSync(indexPath)) return;
      const shell = [
        '/',
        '/manifest.webmanifest',
        '/icons/icon-192.png',
        '/icons/icon-512.png',
        '/icons/icon-maskable-512.png',
      ]
        .concat(files.map((name) => '/' + name))
        .filter((name) => name !== '/index.html');
      const index = readFileSync(indexPath, 'utf8');
      const version = createHash('sha256')
        .update(shell.join('\n'))
        .update('\n')
        .update(index)
        .digest('hex')
        .slice(0, 12);
      const stamp = `<meta name="lq-build" content="${version} ${new Date().toISOString()}" />`;
      writeFileSync(indexPath, splashFirst(index).replace(/(<meta charset="UTF-8" \/>)/, `$1\n    ${stamp}`));
      const source = readFileSync(swPath, 'utf8')
        .replace(/const SHELL_VERSION = [^;]*;/, `const SHELL_VERSION = ${JSON.stringify(version)};`)
        .replace(/const SHELL_FILES = [^;]*;/, `const SHELL_FILES = ${JSON.stringify(shell)};`);
      writeFileSync(swPath, source);
    },
  };
}

const COMPRESSIBLE_FILE = /\.(js|css|html|svg|json|webmanifest|txt)$/;
/** Files smaller than this gain less than the coding costs. */
const MIN_COMPRESSED_SIZE = 1024;

/** Every text file of `folder` and below, with its path. */
function textFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = join(folder, name);
    if (statSync(file).isDirectory()) return textFiles(file);
    return COMPRESSIBLE_FILE.test(name) && statSync(file).size >= MIN_COMPRESSED_SIZE ? [file] : [];
  });
}

/**
 * Writes a brotli (best quality) and a gzip copy beside every built text file, once, at build
 * time; the server sends the one the browser accepts. Runs after the service worker is written.
 */
function precompress(): Plugin {
  return {
    name: 'lanqiao-precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of textFiles(outDir)) {
          const bytes = readFileSync(file);
          const brotli = brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          });
          writeFileSync(file + '.br', brotli);
          writeFileSync(file + '.gz', gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }));
        }
      },
    },
  };
}

export default defineConfig({
  root: appRoot,
  plugins: [react(), offlineShell(), precompress()],
  resolve: {
    // antd-mobile's peer range pulls an older React into the root node_modules; one copy only.
    dedupe: ['react', 'react-dom'],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8787' },
  },
});
