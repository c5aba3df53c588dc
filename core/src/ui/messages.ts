/** Default title of the alert box: it mostly reports a field filled in wrongly. */
export const ALERT_DEFAULT_TITLE = '这项没填对';
/** The alert box's one button. */
export const ALERT_BUTTON_TEXT = '知道了';
/** How long a toast stays on screen. */
export const TOAST_DURATION_MS = 2000;

/**
 * Shows messages on screen. The app registers the real floating bar and dialog at start;
 * core code calls {@link toast} and {@link alertBox} without knowing about any page.
 */
export interface MessagePresenter {
  /** Replace the toast currently shown by this one. */
  toast(message: string): void;
  /** Show a modal dialog with one button; settles when it is closed. */
  alertBox(message: string, title: string): Promise<void> | void;
}

let presenter: MessagePresenter | null = null;

/**
 * Registers the presenter (null removes it). Returns a function that restores the presenter
 * that was registered before, so tests and nested screens can undo their registration.
 */
export function setMessagePresenter(next: MessagePresenter | null): () => void {
  const previous = presenter;
  presenter = next;
  return () => {
    if (presenter === next) presenter = previous;
  };
}

/** A short message in the floating bar; nothing happens while no presenter is registered. */
export function toast(message: string): void {
  try {
    presenter?.toast(message);
  } catch {
    // Toasts are shown from error paths: a broken presenter must not turn them into new errors.
  }
}

/**
 * A message the user must read before going on. Completes when the dialog is closed, or at
 * once without a presenter. Never rejects: callers stop their action after awaiting it.
 */
export async function alertBox(message: string, title: string = ALERT_DEFAULT_TITLE): Promise<void> {
  const shown = presenter;
  if (!shown) return;
  try {
    await shown.alertBox(message, title);
  } catch {
    // A dialog that failed to show counts as closed.
  }
}

/** A message recorded by {@link captureMessages}. */
export type CapturedMessage =
  { kind: 'toast'; message: string } | { kind: 'alert'; message: string; title: string };

/** What {@link captureMessages} records, in the order the messages were shown. */
export interface MessageCapture {
  readonly all: CapturedMessage[];
  /** The texts of the toasts. */
  readonly toasts: string[];
  /** The alert boxes with their titles. */
  readonly alerts: { message: string; title: string }[];
  /** Stops recording and restores the presenter registered before. */
  stop(): void;
}

/**
 * Records every toast and alert box instead of showing it (for tests and tools without a
 * screen). Alert boxes complete at once, as if closed straight away.
 */
export function captureMessages(): MessageCapture {
  const all: CapturedMessage[] = [];
  const restore = setMessagePresenter({
    toast: (message) => void all.push({ kind: 'toast', message }),
    alertBox: (message, title) => void all.push({ kind: 'alert', message, title }),
  });
  return {
    all,
    get toasts() {
      return all.flatMap((m) => (m.kind === 'toast' ? [m.message] : []));
    },
    get alerts() {
      return all.flatMap((m) => (m.kind === 'alert' ? [{ message: m.message, title: m.title }] : []));
    },
    stop: restore,
  };
}
