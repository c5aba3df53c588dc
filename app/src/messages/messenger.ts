import { TOAST_DURATION_MS } from '@lanqiao/core';

export interface ToastState {
  /** Changes with every toast, so the same text shown twice still restarts the bar. */
  readonly seq: number;
  readonly text: string;
}

type Timers = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>;

/**
 * The root message bar's state: at most one toast at a time; a new one replaces the one shown.
 *
 * A toast speaks of the screen it shows on, and goes when the user leaves that screen. Its screen
 * is the one on top once the turn that showed it has ended: a page that toasts its result and
 * closes at once ("已开单", then back to the workbench) leaves its toast to the screen below.
 * Timers are passed in so tests can drive them.
 */
export class Messenger {
  private current: ToastState | null = null;
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private placing: ReturnType<typeof setTimeout> | undefined;
  /** The screen the current toast belongs to, once its turn has ended. */
  private place: string | undefined;
  private where: () => string = () => '';
  private listeners = new Set<() => void>();

  constructor(
    private readonly durationMs = TOAST_DURATION_MS,
    private readonly timers: Timers = globalThis,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getToast = (): ToastState | null => this.current;

  /** Tells which screen is on top (a key that changes when another page or tab shows). */
  setPlaceSource(where: () => string): void {
    this.where = where;
  }

  show(text: string): void {
    this.clearTimers();
    this.seq += 1;
    this.current = { seq: this.seq, text };
    this.place = undefined;
    this.placing = this.timers.setTimeout(() => {
      this.placing = undefined;
      this.place = this.where();
    }, 0);
    this.timer = this.timers.setTimeout(() => this.hide(), this.durationMs);
    this.publish();
  }

  /** The screen on top may have changed: a toast whose screen was left goes. */
  placeChanged(): void {
    if (!this.current || this.place === undefined) return;
    if (this.where() !== this.place) this.hide();
  }

  hide(): void {
    this.clearTimers();
    if (!this.current) return;
    this.current = null;
    this.place = undefined;
    this.publish();
  }

  private clearTimers(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    if (this.placing !== undefined) this.timers.clearTimeout(this.placing);
    this.timer = undefined;
    this.placing = undefined;
  }

  private publish(): void {
    for (const l of this.listeners) l();
  }
}

/** The root message bar, for code without a page of its own. */
export const appMessengerKey: { current: Messenger | null } = { current: null };
