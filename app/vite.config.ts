import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const appRoot = fileURLToPath(new URL('.', import.meta.url));
const outDir = join(appRoot, 'dist');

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

export default defineConfig({
  root: appRoot,
  plugins: [react(), offlineShell()],
  resolve: {
    // antd-mobile's peer range pulls an older React into the root node_modules; one copy only.
    dedupe: ['react', 'react-dom'],
  },
  build: {
    outDir,
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8787' },
  },
});
