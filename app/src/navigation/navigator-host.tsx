import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Navigator, type BackGuard } from './navigator.ts';
import { TapShield } from './tap-shield.tsx';

/** The root navigator, for code without a page of its own (alert boxes, update dialogs). */
export const appNavKey: { current: Navigator | null } = { current: null };

const NavigatorContext = createContext<Navigator | null>(null);

/** What a page or dialog knows about its own place on the stack; the root screen has id 0. */
interface LayerInfo {
  id: number;
}
const LayerContext = createContext<LayerInfo>({ id: 0 });

/** Creates the root navigator once, wired to the browser history. */
export function createRootNavigator(): Navigator {
  const nav = new Navigator(typeof window === 'undefined' ? null : window.history);
  appNavKey.current = nav;
  return nav;
}

/**
 * Shows the root screen with the stack of pages and dialogs above it. When the page on top changes
 * (pushed or closed) the window ignores taps for a moment, so a tap meant for the page that was
 * there does not act on the one that took its place.
 */
export function NavigatorHost({ nav, children }: { nav: Navigator; children: ReactNode }) {
  const entries = useSyncExternalStore(nav.subscribe, nav.getEntries);

  useEffect(() => {
    const onPop = (event: PopStateEvent) => nav.onHistoryMove(event.state);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [nav]);

  const pages = entries.filter((e) => e.kind === 'page');
  const topPageId = pages.length > 0 ? pages[pages.length - 1].id : 0;

  return (
    <NavigatorContext.Provider value={nav}>
      <div className="lq-layer lq-root" aria-hidden={topPageId !== 0 || undefined}>
        {children}
      </div>
      {entries.map((entry) =>
        entry.kind === 'page' ? (
          <LayerContext.Provider key={entry.id} value={{ id: entry.id }}>
            <div className="lq-layer lq-page-layer" aria-hidden={entry.id !== topPageId || undefined}>
              {entry.node}
            </div>
          </LayerContext.Provider>
        ) : (
          <LayerContext.Provider key={entry.id} value={{ id: entry.id }}>
            {entry.node}
          </LayerContext.Provider>
        ),
      )}
      <TapShield trigger={topPageId} />
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext) ?? appNavKey.current;
  if (!nav) throw new Error('navigator not ready');
  return nav;
}

/** The page's own handle: close it with a result, or go back as the back key would. */
export function usePage() {
  const nav = useNavigator();
  const { id } = useContext(LayerContext);
  return {
    id,
    pop: (result?: unknown) => nav.close(id, result),
    back: () => (id === 0 ? Promise.resolve(false) : nav.back()),
  };
}

/** Holds back the back key while `guard` says no; the guard may ask the user first. */
export function useBackGuard(guard: BackGuard | undefined): void {
  const nav = useNavigator();
  const { id } = useContext(LayerContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const active = guard !== undefined;
  useEffect(() => {
    if (id === 0 || !active) return;
    nav.setGuard(id, () => (latest.current ? latest.current() : true));
    return () => nav.setGuard(id, undefined);
  }, [nav, id, active]);
}
