import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const root = path.dirname(fileURLToPath(import.meta.url));

/**
 * The layers of docs/architecture.md: a relative import stays inside the folders given, and of the
 * workspaces' own packages only the entries given may be imported.
 */
const layerImports = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: {
          folders: { type: 'array', items: { type: 'string' } },
          packages: { type: 'array', items: { type: 'string' } },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { folders = [], packages = [] } = context.options[0] ?? {};
    const allowed = packages.length > 0 ? packages.join(', ') : 'none of them';
    const check = (node) => {
      const spec = node?.type === 'Literal' ? node.value : undefined;
      if (typeof spec !== 'string') return;
      if (spec.startsWith('.')) {
        const target = path.relative(root, path.resolve(path.dirname(context.filename), spec));
        const folder = target.split(path.sep)[0];
        if (!folders.includes(folder))
          context.report({
            node,
            message: `'${spec}' reaches into ${folder}/: import only from ${folders.join(', ')}/ here (docs/architecture.md, Layers)`,
          });
      } else if (spec.startsWith('@lanqiao/') && !packages.includes(spec)) {
        context.report({
          node,
          message: `'${spec}' crosses a layer: of the workspaces this file may import ${allowed} (docs/architecture.md, Layers)`,
        });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

const layersPlugin = { rules: { imports: layerImports } };
const layers = (files, folders, packages = [], ignores = []) => ({
  files,
  ignores,
  plugins: { layers: layersPlugin },
  rules: { 'layers/imports': ['error', { folders, packages }] },
});

// Core runs in Node as well: none of the client's browser libraries.
const appPackage = JSON.parse(readFileSync(path.join(root, 'app/package.json'), 'utf8'));
const browserLibraries = Object.keys({ ...appPackage.dependencies, ...appPackage.devDependencies })
  .filter((name) => !name.startsWith('@lanqiao/'))
  .concat('jsdom');

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware: each file is checked with the tsconfig.json of its workspace.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts', 'scripts/*.ts'] },
        tsconfigRootDir: root,
      },
    },
    // A promise nobody awaits loses its failure; one meant to run on says so with `void`.
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  layers(['core/src/**'], ['core']),
  layers(['core/test/**', 'core/bench/**'], ['core'], ['@lanqiao/server/testing']),
  {
    files: ['core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: browserLibraries.flatMap((name) => [name, `${name}/*`]),
              message: 'core has no DOM and no React: this belongs in app/ (docs/architecture.md, Layers)',
            },
          ],
        },
      ],
    },
  },
  layers(['app/src/**', 'app/test/**'], ['app'], ['@lanqiao/core', '@lanqiao/core/register-modules']),
  layers(['server/src/**'], ['server'], ['@lanqiao/core/constants']),
  // A server test may check the server against what the client reads (the headers it looks for).
  layers(['server/test/**'], ['server'], ['@lanqiao/core/constants', '@lanqiao/core']),
  layers(['server/demo/**'], ['server'], ['@lanqiao/core', '@lanqiao/core/constants']),
  // The runner's settings find the browser with the repository's own script.
  layers(
    ['e2e/**'],
    ['e2e'],
    ['@lanqiao/server/testing', '@lanqiao/core/constants'],
    ['e2e/playwright.config.ts'],
  ),
);
