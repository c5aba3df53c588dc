import { toast } from '@lanqiao/core';

/** The code of a page did not arrive. */
export const PAGE_NOT_LOADED_TEXT = '页面没有加载出来，请检查网络后重试';
export const RETRY_TEXT = '重试';

/**
 * The module of a page that is loaded when it is first opened (each page is a chunk of its own,
 * so the login page loads only what it shows). Undefined, after a toast, when it cannot be had.
 */
export async function loadPage<T>(load: () => Promise<T>): Promise<T | undefined> {
  try {
    return await load();
  } catch {
    toast(PAGE_NOT_LOADED_TEXT);
    return undefined;
  }
}
