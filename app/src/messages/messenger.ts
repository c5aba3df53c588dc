import { TOAST_DURATION_MS } from '@lanqiao/core';

export interface ToastState {
  /** Changes with every toast, so the same text shown twice still restarts the bar. */
  readonly seq: number;
  readonly text: string;
}

/**
 * The root message bar's state: at most one toast at a time; a new one replaces the one shown.
 * Timers are passed in so tests can drive them.
 */
export class Messenger {
  private current: ToastState | null = null;
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private listeners = new Set<() => void>();

  constructor(
    private readonly durationMs = TOAST_DURATION_MS,
    private readonly timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getToast = (): ToastState | null => this.current;

  show(text: string): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.seq += 1;
    this.current = { seq: this.seq, text };
    this.timer = this.timers.setTimeout(() => this.hide(), this.durationMs);
    this.publish();
  }

  hide(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.current) return;
    this.current = null;
    this.publish();
  }

  private publish(): void {
    for (const l of this.listeners) l();
  }
}

/** The root message bar, for code without a page of its own. */
export const appMessengerKey: { current: Messenger | null } = { current: null };
