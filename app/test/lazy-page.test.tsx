/*
 * Drives pushLazyPage and pageChunk through a real Navigator and its host, with promises settled
 * by hand in place of the network. A test makes a held chunk, pushes a page that needs it, then
 * settles one of the recorded fetches, so the waiting, failed and drawn states can each be
 * inspected while they last. Results come back through the promise of the push: the popped value,
 * or undefined when the page is closed by back. The closing tests use the chunk's load directly,
 * to show what it keeps after success and after failure.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useCallback } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, useBackGuard, usePage } from '../src/navigation/navigator-host.tsx';
import { Navigator } from '../src/navigation/navigator.ts';
import { pushLazyPage } from '../src/pages/lazy-page.tsx';
import { PAGE_NOT_LOADED_TEXT, pageChunk } from '../src/pages/page-loader.ts';

/** The real page of the tests: says which entry it stands in, closes itself with a result. */
function Detail({ allowBack = true }: { allowBack?: boolean }) {
  const page = usePage();
  // The callback stays the same function until allowBack changes, so a redraw hands the hook the
  // guard it already has.
  useBackGuard(useCallback(() => allowBack, [allowBack]));
  return (
    <div>
      <h1>详情</h1>
      <p data-testid="entry">{page.id}</p>
      <button type="button" onClick={() => page.pop('已存')}>
        存好
      </button>
    </div>
  );
}
type DetailModule = { Detail: typeof Detail };

/** A chunk whose every fetch the test settles by hand. */
function heldChunk() {
  // Grows by one with each call of the importer, so fetches[1] is the second request. A promise
  // runs its executor at once, so the entry is there as soon as the importer has been called.
  const fetches: { resolve: (m: DetailModule) => void; reject: (e: unknown) => void }[] = [];
  const importer = vi.fn(
    () =>
      new Promise<DetailModule>((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
  );
  return { chunk: pageChunk(importer), importer, fetches };
}

/**
 * The list is the host's own child and not an entry, so depth starts at 0 and counts pushed pages
 * only.
 */
function host() {
  const nav = new Navigator(null);
  render(
    <NavigatorHost nav={nav}>
      <p>列表</p>
    </NavigatorHost>,
  );
  return nav;
}

/**
 * The async act waits for the promise's reactions and the redraw they cause; a check made right
 * after a bare resolve would still see the spinner.
 */
const arrive = async (fetch: { resolve: (m: DetailModule) => void }) => {
  await act(async () => fetch.resolve({ Detail }));
};
const fail = async (fetch: { reject: (e: unknown) => void }) => {
  await act(async () => fetch.reject(new TypeError('Failed to fetch dynamically imported module')));
};
/**
 * A query gives null where a get would throw, so the same helper can prove that the spinner is
 * absent.
 */
const opening = () => screen.queryByRole('progressbar', { name: '正在打开…' });
const backArrow = () => screen.getByRole('button', { name: '返回' });

// Testing Library cleans up by itself only where afterEach is a global; here it is imported, and a
// page left mounted would give the next test's queries double matches.
afterEach(cleanup);

describe('a page pushed while its code loads', () => {
  it('stands at once with its title and the spinner, then becomes the real page in the same entry', async () => {
    const nav = host();
    const { chunk, fetches } = heldChunk();
    let result: Promise<unknown> | undefined;
    act(() => {
      // Assigned inside braces and not returned: act would take a returned promise as work to wait
      // for, and this one settles only when the page closes.
      result = pushLazyPage(nav, { chunk, title: '订单详情', render: (m) => <m.Detail /> });
    });
    expect(nav.depth).toBe(1);
    expect(screen.getByRole('heading', { name: '订单详情' })).toBeTruthy();
    expect(opening()).not.toBeNull();
    // Read while the spinner stands. Finding the same id in the real page later shows that the
    // entry was filled and not replaced by a second one.
    const entryId = nav.getEntries()[0].id;

    await arrive(fetches[0]);
    expect(opening()).toBeNull();
    expect(screen.getByTestId('entry').textContent).toBe(String(entryId));
    expect(nav.depth).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: '存好' }));
    await expect(result).resolves.toBe('已存');
    expect(nav.depth).toBe(0);
  });

  it('closes on back before its code came, only itself, and draws nothing when the code comes later', async () => {
    const nav = host();
    // A page below with a promise of its own: back on the waiting page must leave this entry in
    // place, and it settles only with the pop at the end.
    const under = nav.push(<h1>客户</h1>);
    const { chunk, fetches } = heldChunk();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = pushLazyPage(nav, { chunk, title: '新增客户', render: (m) => <m.Detail /> });
    });

    await act(async () => void (await nav.back()));
    await expect(result).resolves.toBeUndefined();
    expect(nav.getEntries()).toHaveLength(1);

    // The fetch outlives the page that asked for it, so its late arrival must neither add an entry
    // nor draw over the customer page.
    await arrive(fetches[0]);
    expect(nav.getEntries()).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: '详情' })).toBeNull();
    expect(screen.getByRole('heading', { name: '客户' })).toBeTruthy();

    // The arrow acts as the back key while the page waits.
    const { chunk: other } = heldChunk();
    act(() => void pushLazyPage(nav, { chunk: other, render: (m) => <m.Detail /> }));
    await act(async () => fireEvent.click(backArrow()));
    expect(nav.getEntries()).toHaveLength(1);
    nav.pop();
    await expect(under).resolves.toBeUndefined();
  });

  it('keeps the real page’s back guard once it is drawn', async () => {
    const nav = host();
    const { chunk, fetches } = heldChunk();
    act(() => void pushLazyPage(nav, { chunk, render: (m) => <m.Detail allowBack={false} /> }));
    await arrive(fetches[0]);
    // The guard is registered by Detail itself, so the code has to arrive before back can be
    // refused; false is the answer for a refusal.
    await act(async () => expect(await nav.back()).toBe(false));
    expect(nav.depth).toBe(1);
  });

  it('says when the code did not come, and its retry asks the network again and opens the page', async () => {
    const nav = host();
    const { chunk, importer, fetches } = heldChunk();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = pushLazyPage(nav, { chunk, title: '待收款', render: (m) => <m.Detail /> });
    });
    await fail(fetches[0]);
    expect(screen.getByRole('alert').textContent).toContain(PAGE_NOT_LOADED_TEXT);
    expect(opening()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // Two calls show that the retry starts a new request and doesn't reuse the rejected promise.
    // The second request fails as well, so the one that succeeds is fetches[2].
    expect(importer).toHaveBeenCalledTimes(2);
    expect(opening()).not.toBeNull();
    await fail(fetches[1]);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await arrive(fetches[2]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('heading', { name: '详情' })).toBeTruthy();
    expect(nav.depth).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: '存好' }));
    // The promise handed out by the first push survives two failures and still delivers the page's
    // result.
    await expect(result).resolves.toBe('已存');
  });

  it('closes on back from the failed page, and nothing else opens', async () => {
    const nav = host();
    const { chunk, fetches } = heldChunk();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = pushLazyPage(nav, { chunk, render: (m) => <m.Detail /> });
    });
    await fail(fetches[0]);
    await act(async () => fireEvent.click(backArrow()));
    await expect(result).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a page chunk', () => {
  it('is fetched once for pages opened while it is on its way, and later pages are drawn at once', async () => {
    const nav = host();
    const { chunk, importer, fetches } = heldChunk();
    act(() => {
      void pushLazyPage(nav, { chunk, render: (m) => <m.Detail /> });
      // Both pushes happen before anything settles, so the second has to join the request under
      // way; one arrival then fills both pages.
      void pushLazyPage(nav, { chunk, render: (m) => <m.Detail /> });
    });
    expect(importer).toHaveBeenCalledTimes(1);
    await arrive(fetches[0]);
    // The one under the top page is hidden from the reader, not gone.
    expect(screen.getAllByRole('heading', { name: '详情', hidden: true })).toHaveLength(2);

    // Empties the stack but leaves the chunk alone, so the next push finds the module already
    // loaded.
    nav.clear();
    act(() => void pushLazyPage(nav, { chunk, render: (m) => <m.Detail /> }));
    // No frame of spinner in between: the page is there in the same render as its push.
    expect(opening()).toBeNull();
    expect(screen.getByRole('heading', { name: '详情' })).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('keeps no failure: the next load fetches again', async () => {
    const { chunk, importer, fetches } = heldChunk();
    const first = chunk.load();
    // Possible only after load has called the importer, which creates the entry. The expectation
    // that follows attaches its handler in the same turn, so the rejection doesn't count as
    // unhandled.
    fetches[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const second = chunk.load();
    expect(importer).toHaveBeenCalledTimes(2);
    fetches[1].resolve({ Detail });
    await expect(second).resolves.toEqual({ Detail });
    expect(chunk.loaded).toEqual({ Detail });
  });
});
