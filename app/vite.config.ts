import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const appRoot = fileURLToPath(new URL('.', import.meta.url));
const outDir = join(appRoot, 'dist');

/**
 * Writes the list of built shell files and a build hash into the service worker, so that every build
 * installs a fresh worker that caches exactly the files of that build and drops the old ones.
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
      if (!existsSync(swPath)) return;
      const shell = ['/', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png']
        .concat(files.map((name) => '/' + name))
        .filter((name) => name !== '/index.html');
      const version = createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 12);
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
