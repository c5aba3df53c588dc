/** The code of a page did not arrive. */
export const PAGE_NOT_LOADED_TEXT = '页面没有加载出来，请检查网络后重试';
export const RETRY_TEXT = '重试';
/** Shown in a page's frame while its code is on its way. */
export const PAGE_OPENING_TEXT = '正在打开…';

/**
 * The module of a page that is fetched when the page is first opened (each page is a chunk of its
 * own, so the login page loads only what it shows), kept once it came so that later opens draw the
 * page at once.
 */
export interface PageChunk<M> {
  /** The module, once it has arrived. */
  readonly loaded: M | undefined;
  /** Fetches the module; pages opened while it is on its way share the one fetch. */
  load(): Promise<M>;
}

export function pageChunk<M>(importer: () => Promise<M>): PageChunk<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      if (loaded !== undefined) return Promise.resolve(loaded);
      pending ??= importer().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          // A failure is not kept: the next open or a retry asks the network again.
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}
