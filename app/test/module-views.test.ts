/*
 * Checks that the views of the modules handle the actions their descriptors offer, by types and at
 * run time. The type tests rest on expect-error marks, which fail the type check when the marked
 * code compiles. The run-time tests gather the actions of each registered module and look for its
 * handlers, then follow pageAction from opening a page to the reload.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  inventoryModule,
  processingModule,
  productsModule,
  rowMenuEntries,
  rowTap,
  TABLE_KEYS,
  type FormExtension,
  type ListAccess,
  type ModuleDescriptor,
} from '@lanqiao/core';
import '@lanqiao/core/register-modules';
import '../src/modules/register-views.ts';
import type { ActionOf, ModuleView, RowActionContext } from '../src/modules/module-view.ts';
import type { Navigator } from '../src/navigation/navigator.ts';
import { moduleView, pageAction } from '../src/pages/module-views.ts';

const handler = () => undefined;

// A made-up module with one ⋮ entry of its own.
const notesModule: ModuleDescriptor<FormExtension, 'print'> = {
  key: 'samples',
  // Keeps the standard entries and adds its own after them, so only 'print' is left for the view
  // to handle.
  rowMenu: (_row, _access, standard) => [...standard, { action: 'print', text: '打印' }],
};

describe('a module view is typed by its descriptor', () => {
  it('needs a handler for every action of the descriptor, and no other', () => {
    const complete: ModuleView<typeof notesModule> = { module: notesModule, rowActions: { print: handler } };
    // @ts-expect-error the menu's 'print' has no handler
    const missing: ModuleView<typeof notesModule> = { module: notesModule, rowActions: {} };
    // @ts-expect-error no handlers at all
    const none: ModuleView<typeof notesModule> = { module: notesModule };
    const extra: ModuleView<typeof notesModule> = {
      module: notesModule,
      // @ts-expect-error 'mail' is not an entry of the menu
      rowActions: { print: handler, mail: handler },
    };
    // @ts-expect-error a plain module has no actions to handle
    const plain: ModuleView<typeof productsModule> = { module: productsModule, rowActions: { x: handler } };
    // Gives the constants a use at run time; it passes whatever the handlers are, as the types are
    // judged by the compiler and not by the test run.
    expect([complete, missing, none, extra, plain].every((view) => view.module.key !== undefined)).toBe(true);
  });

  it('refuses a ⋮ entry or a tap that the descriptor does not name', () => {
    const undeclared: ModuleDescriptor<FormExtension, 'print'> = {
      key: 'samples',
      // @ts-expect-error 'mail' is not one of the module's actions
      rowMenu: () => [{ action: 'mail', text: '发邮件' }],
    };
    const tap: ModuleDescriptor = {
      key: 'samples',
      // @ts-expect-error 'open' needs the module to have the action
      rowTap: () => 'open',
    };
    expect([undeclared.key, tap.key]).toEqual(['samples', 'samples']);
  });

  it("reads the real descriptors' actions", () => {
    expectTypeOf<ActionOf<typeof processingModule>>().toEqualTypeOf<'doc' | 'receipt'>();
    expectTypeOf<ActionOf<typeof inventoryModule>>().toEqualTypeOf<'move' | 'in' | 'out'>();
    // A descriptor that names no actions yields never, which is why the products view above may
    // not carry a handler.
    expectTypeOf<ActionOf<typeof productsModule>>().toEqualTypeOf<never>();
  });
});

describe('the registered views', () => {
  // The four combinations of the two rights; entries may depend on them, so the actions are
  // collected over all four.
  const accesses: ListAccess[] = [
    { canWrite: true, isAdmin: true },
    { canWrite: false, isAdmin: true },
    { canWrite: true, isAdmin: false },
    { canWrite: false, isAdmin: false },
  ];

  it.each(TABLE_KEYS)('%s: every ⋮ entry and tap has a handler', (module) => {
    const actions = new Set<string>();
    for (const access of accesses) {
      // A row without the flag and an inactive one, as a menu is built from the row too.
      for (const row of [{}, { active: false }]) {
        for (const entry of rowMenuEntries(module, row, access)) actions.add(entry.action);
      }
      if (rowTap(module, access) === 'open') actions.add('open');
    }
    // 'edit' and 'delete' are left out because they need no handler from the view. For a module
    // without a view the lookup gives undefined, so another action of its menu would be listed
    // here by name.
    const unhandled = [...actions].filter(
      (action) =>
        action !== 'edit' &&
        action !== 'delete' &&
        typeof moduleView(module)?.rowActions?.[action] !== 'function',
    );
    expect(unhandled).toEqual([]);
  });
});

describe('a row action that opens a page', () => {
  it('reloads the page below once the page has closed', async () => {
    const steps: string[] = [];
    let close = () => {};
    // The executor stores its resolve in close when open is called; before that, close does
    // nothing, so the action must be started first.
    const open = () => new Promise<void>((resolve) => (close = resolve)).then(() => steps.push('closed'));
    const ctx = { nav: {} as Navigator, reload: () => void steps.push('reload') } satisfies RowActionContext;
    const run = pageAction(open)({ id: 'w1' }, ctx);
    // Gives a reload that didn't wait for the page a turn in which to show up in steps.
    await Promise.resolve();
    expect(steps).toEqual([]);
    close();
    await run;
    expect(steps).toEqual(['closed', 'reload']);
  });
});
