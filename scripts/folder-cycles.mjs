// Fails when the folders of a source tree import each other in a cycle, counting run-time imports of
// TypeScript sources only. A file belongs to the folder it sits in; a subfolder is a folder of its
// own. An import that brings in types only (`import type`, or every name marked `type`) is left out,
// as madge leaves it out for files. A tree named after --warn has its cycles listed without failing.
//   node scripts/folder-cycles.mjs core/src app/src server/src [--warn app/src]…
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * Declaration files end in `.ts` too, so this pattern lets them through and `sourceFiles` drops
 * them by name.
 */
const SOURCE = /\.(ts|tsx|mts)$/;

function sourceFiles(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

/**
 * The length check matters because `every` is true for an empty list: `import {} from './x'` names
 * no type and still counts as a run-time import.
 */
function typeOnlyNames(clause) {
  return clause !== undefined && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly);
}

/** The specifiers a file imports at run time. */
export function runtimeImports(path, text = readFileSync(path, 'utf8')) {
  // The last argument leaves parent links unset, which is enough here because `visit` only walks
  // downwards.
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      // A bare `import './x'` has no clause and counts. So do `import d, { type T }`, because of
      // its default name, and `import * as ns`.
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            typeOnlyNames(clause.namedBindings)));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      // `export * from` has no clause and `export * as ns` is not a list of names, so both count
      // unless the whole statement is marked `type`.
      const typeOnly =
        node.isTypeOnly || (clause !== undefined && ts.isNamedExports(clause) && typeOnlyNames(clause));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    // Descends into every node, since an `import()` call can sit deep inside a function body.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function resolveRelative(from, spec) {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  // The first match wins: with both `a.ts` and `a/index.ts` present, `./a` gives `a.ts`. The
  // SOURCE test rejects a bare folder or an asset such as `./x.css`, which then adds no edge.
  for (const path of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (SOURCE.test(path) && existsSync(path) && statSync(path).isFile()) return path;
  }
  return undefined;
}

/** Folder-to-folder edges of one tree, each with the file imports behind it. */
export function folderGraph(root) {
  // Importing folder → imported folder → list of "file → file" texts, which `main` prints as
  // evidence.
  const edges = new Map();
  for (const file of sourceFiles(root)) {
    // `relative` gives an empty string for the root folder itself, shown as `.`.
    const from = relative(root, dirname(file)) || '.';
    for (const spec of runtimeImports(file)) {
      const target = resolveRelative(file, spec);
      if (target === undefined || relative(root, target).startsWith('..')) continue;
      const to = relative(root, dirname(target)) || '.';
      if (to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      const out = edges.get(from);
      if (!out.has(to)) out.set(to, []);
      out.get(to).push(`${relative(root, file)} → ${relative(root, target)}`);
    }
  }
  return edges;
}

/** Strongly connected groups of more than one folder (Tarjan). */
export function folderCycles(edges) {
  // `index` holds the order of first visit, `low` the smallest index known to be reachable among
  // folders still on the stack.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let next = 0;
  const connect = (v) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    // Equality means nothing earlier on the stack is reachable from `v`, so `v` and all above it
    // form one group. With a→b, b→a, b→c: a=0, b=1, c=2; c pops alone and is dropped, b's low
    // falls to 0, and back at a both pop as [a, b].
    if (low.get(v) === index.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  // Folders that are only imported are no keys of `edges`, so the targets are added. Sorting the
  // starts keeps the order of the report stable.
  const folders = new Set([...edges.keys(), ...[...edges.values()].flatMap((out) => [...out.keys()])]);
  for (const v of [...folders].sort()) if (!index.has(v)) connect(v);
  return groups;
}

function main(roots, warned) {
  let cycles = 0;
  for (const root of roots) {
    const edges = folderGraph(resolve(root));
    const groups = folderCycles(edges);
    if (groups.length === 0) {
      console.log(`${root}: no cycle of folders`);
      continue;
    }
    // Compares the argument text as typed: `--warn app/src/` does not cover a root given as
    // `app/src`.
    if (!warned.has(root)) cycles += groups.length;
    for (const group of groups) {
      console.log(
        `${root}: folders in a cycle${warned.has(root) ? ' (not failing)' : ''}: ${group.join(', ')}`,
      );
      for (const from of group) {
        for (const [to, imports] of edges.get(from) ?? []) {
          // An edge leaving the group is no part of its cycle.
          if (!group.includes(to)) continue;
          const shown = imports.slice(0, 3).join('; ');
          const more = imports.length > 3 ? ` and ${imports.length - 3} more` : '';
          console.log(`  ${from} → ${to}: ${shown}${more}`);
        }
      }
    }
  }
  // Exits only after all roots are reported, so one run shows every cycle.
  if (cycles > 0) process.exit(1);
}

// Runs only as a script; importing the exported functions starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  const roots = [];
  const warned = new Set();
  const args = process.argv.slice(2);
  for (let i = 0; i < args.length; i++) {
    // Takes the next argument as the folder. This does not add it to `roots`, so a warned tree
    // must also be listed as a plain argument to be checked.
    if (args[i] === '--warn') warned.add(args[++i]);
    else roots.push(args[i]);
  }
  if (roots.length === 0) {
    console.error('usage: node scripts/folder-cycles.mjs <folder>… [--warn <folder>]…');
    // Status 2 tells wrong usage from status 1 for cycles found.
    process.exit(2);
  }
  main(roots, warned);
}
