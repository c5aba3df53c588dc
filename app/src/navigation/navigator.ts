import type { ReactNode } from 'react';

/** Asked before a page or dialog leaves by the back key or the app bar's back arrow: true lets it go. */
export type BackGuard = () => boolean | Promise<boolean>;

export type EntryKind = 'page' | 'dialog';

/** One layer above the root screen: a full-screen page or a modal dialog. */
export interface NavEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly node: ReactNode;
  /** Dialogs: what a back press does (close with no result, or nothing when the dialog must stay). */
  readonly dismissible: boolean;
}

interface LiveEntry extends NavEntry {
  resolve: (result: unknown) => void;
  guard?: BackGuard;
}

/** The part of `window.history` the navigator uses; tests pass a fake. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

const DEPTH_KEY = 'lqDepth';
const TRAVERSAL_WAIT_MS = 1000;

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && DEPTH_KEY in state) {
    const d = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof d === 'number' && d >= 0) return d;
  }
  return 0;
}

/**
 * The stack of pages and dialogs above the root screen.
 *
 * Every layer owns one browser history entry, so the device back key (a history step back) closes the
 * top layer; a page may hold it back with a guard. `push` resolves with what the page passes to `pop`,
 * or undefined when it left by the back key.
 */
export class Navigator {
  private entries: LiveEntry[] = [];
  private snapshot: readonly NavEntry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  /** The depth the current history entry stands for, as far as this navigator knows. */
  private historyDepth = 0;
  private guardRunning = false;
  /** A step back through the history was asked for and has not landed yet. */
  private traversing = false;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly history: HistoryLike | null) {
    if (history) {
      history.replaceState({ ...(asObject(history.state) ?? {}), [DEPTH_KEY]: 0 }, '');
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getEntries = (): readonly NavEntry[] => this.snapshot;

  get depth(): number {
    return this.entries.length;
  }

  /** Opens a page on top; resolves with its result when it closes. */
  push<T = unknown>(node: ReactNode): Promise<T | undefined> {
    return this.open<T>('page', node, true).closed;
  }

  /** Opens a modal dialog on top; `dismissible` decides whether the back key closes it (with no result). */
  openDialog<T = unknown>(node: ReactNode, dismissible = true): Promise<T | undefined> {
    return this.open<T>('dialog', node, dismissible).closed;
  }

  /** Opens a dialog that the caller closes itself, by `close(id)`: a progress dialog, for example. */
  present<T = unknown>(node: ReactNode, dismissible = false): { id: number; closed: Promise<T | undefined> } {
    return this.open<T>('dialog', node, dismissible);
  }

  /** Closes the top layer with a result. */
  pop(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (top) this.close(top.id, result);
  }

  /** Closes the layer `id` (and anything opened above it) with a result. Unknown ids are ignored. */
  close(id: number, result?: unknown): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    const removed = this.entries.splice(index);
    this.syncHistory();
    this.publish();
    // Layers opened above the closed one go with it and report no result.
    for (let i = removed.length - 1; i >= 1; i--) removed[i].resolve(undefined);
    removed[0].resolve(result);
  }

  /** Closes every layer, for example when the user logs out. */
  clear(): void {
    if (this.entries.length > 0) this.close(this.entries[0].id, undefined);
  }

  /** Lets the page `id` hold back a back press (for example to ask about unsaved input). */
  setGuard(id: number, guard: BackGuard | undefined): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.guard = guard;
  }

  /**
   * What the back key does: a dialog closes when it may; a page asks its guard first.
   * Resolves true when the top layer closed.
   */
  async back(): Promise<boolean> {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.kind === 'dialog') {
      if (!top.dismissible) return false;
      this.close(top.id, undefined);
      return true;
    }
    if (top.guard) {
      if (this.guardRunning) return false;
      this.guardRunning = true;
      let mayLeave = false;
      try {
        mayLeave = await top.guard();
      } catch {
        mayLeave = false;
      } finally {
        this.guardRunning = false;
      }
      if (!mayLeave || !this.entries.includes(top)) return false;
    }
    this.close(top.id, undefined);
    return true;
  }

  /** Called with the state of the history entry the browser moved to (the `popstate` event). */
  onHistoryMove(state: unknown): void {
    const target = depthOf(state);
    this.historyDepth = target;
    if (this.traversing) {
      // The step this navigator asked for has landed.
      this.endTraversal();
      this.syncHistory();
      return;
    }
    if (target < this.entries.length) {
      // The back key. Whatever the top layer decides, the history is brought in line afterwards:
      // a layer that stays gets its entry back.
      void this.back().then(() => this.syncHistory());
      return;
    }
    // Forward onto an entry whose layer is gone, or nothing to do.
    this.syncHistory();
  }

  private open<T>(
    kind: EntryKind,
    node: ReactNode,
    dismissible: boolean,
  ): { id: number; closed: Promise<T | undefined> } {
    const id = this.nextId++;
    const closed = new Promise<T | undefined>((resolve) => {
      this.entries.push({ id, kind, node, dismissible, resolve: resolve as (r: unknown) => void });
    });
    this.syncHistory();
    this.publish();
    return { id, closed };
  }

  /**
   * Makes the history stand on an entry for the top layer: one entry pushed per opened layer, one
   * step back per closed one. Never pushes while a step back is under way, since the browser would
   * apply the step after the push and land below the new layer.
   */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.traversing) return;
    const depth = this.entries.length;
    while (this.historyDepth < depth) {
      this.historyDepth += 1;
      history.pushState({ [DEPTH_KEY]: this.historyDepth }, '');
    }
    if (this.historyDepth > depth) {
      this.traversing = true;
      // A step that goes nowhere reports nothing; then the entry the browser stands on is the truth.
      this.traversalTimer = setTimeout(() => {
        this.endTraversal();
        this.historyDepth = depthOf(history.state);
        this.syncHistory();
      }, TRAVERSAL_WAIT_MS);
      history.go(depth - this.historyDepth);
    }
  }

  private endTraversal(): void {
    this.traversing = false;
    if (this.traversalTimer !== undefined) clearTimeout(this.traversalTimer);
    this.traversalTimer = undefined;
  }

  private publish(): void {
    this.snapshot = this.entries.map(({ id, kind, node, dismissible }) => ({ id, kind, node, dismissible }));
    for (const l of this.listeners) l();
  }
}

function asObject(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
}
