import { createElement, useEffect, useState, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import type { Navigator } from '../navigation/navigator.ts';
import { PageFrame } from '../widgets/page-frame.tsx';
import { Spinner } from '../widgets/spinner.tsx';
import { PAGE_NOT_LOADED_TEXT, PAGE_OPENING_TEXT, RETRY_TEXT, type PageChunk } from './page-loader.ts';
import './lazy-page.css';

export interface LazyPageProps<M> {
  chunk: PageChunk<M>;
  /** The real page, drawn from the chunk's module. */
  render: (module: M) => ReactNode;
  /** The page's title, for its frame while the code is on its way. */
  title?: ReactNode;
}

/**
 * A page whose code may still be on its way. It stands in the navigator entry the real page will
 * have: its frame and a spinner first, then the page itself in the same place, so the page's result,
 * back guard and `pop` are those of the entry the opener awaits. Gone before the code came (the back
 * key, the arrow), it draws nothing when the code arrives.
 */
export function LazyPage<M>({ chunk, render, title = '' }: LazyPageProps<M>) {
  const [module, setModule] = useState<{ value: M } | undefined>(() =>
    chunk.loaded === undefined ? undefined : { value: chunk.loaded },
  );
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (module) return;
    let shown = true;
    chunk.load().then(
      (value) => {
        if (shown) setModule({ value });
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [chunk, module, attempt]);

  if (module) return render(module.value);

  if (failed) {
    return (
      <PageFrame title={title} back>
        <div className="lq-lazy-page lq-lazy-failed" role="alert">
          <p className="lq-lazy-text">{PAGE_NOT_LOADED_TEXT}</p>
          <Button
            color="primary"
            className="lq-lazy-retry"
            onClick={() => {
              setFailed(false);
              setAttempt((a) => a + 1);
            }}
          >
            {RETRY_TEXT}
          </Button>
        </div>
      </PageFrame>
    );
  }

  return (
    <PageFrame title={title} back>
      <div className="lq-lazy-page lq-lazy-wait" role="progressbar" aria-label={PAGE_OPENING_TEXT}>
        <Spinner size={28} className="lq-lazy-spinner" />
        <p className="lq-lazy-text">{PAGE_OPENING_TEXT}</p>
      </div>
    </PageFrame>
  );
}

/**
 * Pushes a page at once, as the entry it will be, while its code loads; resolves with the page's
 * result when it closes (undefined when it left by the back key, also before its code came).
 */
export function pushLazyPage<M, T = unknown>(nav: Navigator, page: LazyPageProps<M>): Promise<T | undefined> {
  return nav.push<T>(createElement(LazyPage<M>, page));
}
