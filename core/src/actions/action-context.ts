import { ApiException } from '../api/index.ts';
import { store } from '../store/store.ts';
import { toast } from '../ui/index.ts';

/** A question with two buttons; settles true only for the confirming one. */
export interface ConfirmRequest {
  title: string;
  message: string;
  cancelText: string;
  okText: string;
  /** The confirming button is shown in red: it deletes or gives away something. */
  danger?: boolean;
}

/** The outcome of a dialog's confirm button. */
export type StockActionOutcome = 'invalid' | 'cancelled' | 'failed' | 'done';

export type Confirm = (request: ConfirmRequest) => Promise<boolean>;

/** What a list action needs from the page that started it. */
export interface ActionContext {
  /** Asks the user; without it every question counts as declined. */
  confirm?: Confirm;
  /** The list's reload after a change; by default the store is loaded again. */
  reload?: () => Promise<void> | void;
  /** False once the page is gone: its success toast is then left out. */
  isShown?: () => boolean;
}

/** The text to show for a failure: the server client's own message, else the action's fixed text. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

/** Loads the store again; a failure is told in a toast, as the list's own reload does. */
export async function refreshOrToast(): Promise<void> {
  try {
    await store.refresh();
  } catch (error) {
    toast(failureText(error, '刷新失败'));
  }
}

export async function finishAction(ctx: ActionContext, message: string): Promise<void> {
  await (ctx.reload ?? refreshOrToast)();
  if (ctx.isShown?.() ?? true) toast(message);
}

export async function ask(ctx: ActionContext, request: ConfirmRequest): Promise<boolean> {
  if (!ctx.confirm) return false;
  try {
    return await ctx.confirm(request);
  } catch {
    return false;
  }
}
