/*
 * Draws the app's root in one of two forms chosen by the viewport width: a body above a tab bar,
 * or a side rail beside a body. A tap changes the selection of the current form, and the body is
 * looked up from that index, so the highlighted item and the page shown come from the same number.
 * The tab form keeps its pages mounted and hides those not selected, while the rail form mounts
 * just the chosen one. The shell also reports the current place for toasts and starts the update
 * checks. Its hooks run in both forms.
 */
import { startTransition, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { store } from '@lanqiao/core';
import logoMark from '../../assets/logo-mark.png';
import { Icon } from '../../icons/icon.tsx';
import { setRootPlace } from '../../messages/toast-place.ts';
import { useStillShown } from '../../navigation/still-shown.ts';
import { onAppResumed } from '../../platform/lifecycle.ts';
import { useViewportWidth } from '../../platform/viewport.ts';
import { whenIdle } from '../../platform/when-idle.ts';
import { PendingFlowsBar } from '../../widgets/pending-flows-bar.tsx';
import { useRootFontSize } from '../../widgets/root-font-size.ts';
import { useStore } from '../../store-binding/use-store.ts';
import { Updater } from '../../update/updater.ts';
import { MePage } from '../me/me-page.tsx';
import { LauncherPage } from '../launcher/launcher-page.tsx';
import { visibleModules } from '../launcher/visible-modules.ts';
import { ListPage } from '../list/list-page.tsx';
import { WorkbenchPage } from '../workbench/workbench-page.tsx';
import { railItemMinHeight } from './rail-fit.ts';
import { useRailScroll } from './rail-scroll.ts';
import {
  railBodyFor,
  railDestinations,
  SHELL_TABS,
  shellLayoutFor,
  tabBodyFor,
  type RailDestination,
  type ShellBody,
} from './shell-layout.ts';
import './shell-page.css';

/**
 * Turns a body description into its page. The switch covers the kinds of ShellBody, so a new kind
 * needs a case here as well.
 */
function bodyView(body: ShellBody): ReactNode {
  switch (body.kind) {
    case 'workbench':
      return <WorkbenchPage />;
    case 'modules':
      return <LauncherPage />;
    case 'module':
      // The key makes React build a fresh ListPage when the rail moves from one module to another;
      // without it the same instance would stay and carry its state over.
      return <ListPage key={body.module.key} module={body.module.key} />;
    case 'me':
      return <MePage />;
  }
}

/** The logged-in root: three tabs on a phone, a side rail of destinations on a wide screen. */
export function ShellFrame() {
  useStore();
  const width = useViewportWidth();
  const layout = shellLayoutFor(width);
  // Each layout keeps its own selection, so turning the device shows the other one's last choice.
  const [tab, setTab] = useState(0);
  // A position in railDestinations, not a key. With two visible modules, 0 is the workbench, 1 and
  // 2 are the modules and 3 is the account page.
  const [railIndex, setRailIndex] = useState(0);
  const stillShown = useStillShown();
  // A toast about one tab or destination goes when another is chosen.
  const place = layout === 'tabs' ? `tab:${tab}` : `rail:${railIndex}`;
  // Crossing between the layouts changes the string too, for example from "tab:0" to "rail:0", so
  // the place is set again then.
  useEffect(() => {
    setRootPlace(place);
  }, [place]);
  // Kept apart from the effect above: with an empty dependency list the cleanup runs only at
  // unmount, whereas a cleanup up there would also clear the place between two selections.
  useEffect(() => () => setRootPlace(''), []);

  // The tabs not on show are drawn once the first one is painted, so that a login waits only for
  // the tab it shows; once drawn a tab stays, keeping what it holds.
  const [drawnTabs, setDrawnTabs] = useState<ReadonlySet<number>>(() => new Set([tab]));
  // Comparing sizes is enough, because the set only ever receives indexes of SHELL_TABS and holds
  // no duplicates.
  const allDrawn = drawnTabs.size === SHELL_TABS.length;
  // What whenIdle returns becomes the effect's cleanup. The effect runs in the rail layout as
  // well, so a later change to tabs can mount all three pages at once.
  useEffect(() => {
    if (allDrawn) return;
    // In a transition, so that a tap meanwhile comes first.
    return whenIdle(() => startTransition(() => setDrawnTabs(new Set(SHELL_TABS.keys()))), 1000);
  }, [allDrawn]);
  // A tab tapped before the idle work has run must be added here, or its section would show empty.
  // Tapping tab 2 first turns {0} into {0, 2}; allDrawn stays false, so the pending idle work
  // still adds tab 1.
  const showTab = (i: number) => {
    setTab(i);
    if (!drawnTabs.has(i)) setDrawnTabs(new Set([...drawnTabs, i]));
  };

  // The startup check waits for an animation frame, and a cleanup before that frame cancels it. A
  // changed stillShown would tear both registrations down and run them again.
  useEffect(() => {
    const frame = requestAnimationFrame(() => Updater.startupCheck(stillShown));
    const stop = onAppResumed(() => Updater.onAppResumed());
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [stillShown]);

  // This branch must stay below the hooks, since React needs the same hooks in the same order when
  // the width crosses a limit. Hidden sections are inert, so focus and taps cannot reach the pages
  // kept mounted there.
  if (layout === 'tabs') {
    return (
      <div className="lq-shell lq-shell-tabs">
        <PendingFlowsBar underPages />
        <div className="lq-shell-body">
          {SHELL_TABS.map((t, i) => (
            <section
              key={t.label}
              className={'lq-tab-page' + (i === tab ? '' : ' lq-tab-hidden')}
              inert={i !== tab}
            >
              {drawnTabs.has(i) && bodyView(tabBodyFor(i))}
            </section>
          ))}
        </div>
        <nav className="lq-tabbar" role="tablist" aria-label="主导航" data-toast-avoid>
          {SHELL_TABS.map((t, i) => (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={i === tab}
              className={'lq-tabbar-item' + (i === tab ? ' selected' : '')}
              onClick={() => {
                showTab(i);
                // Runs on a tap on the tab already showing too, where showTab changes nothing.
                store.autoRefresh(0);
              }}
            >
              <Icon name={t.icon} filled={i === tab} size={24} />
              <span>{t.label}</span>
            </button>
          ))}
        </nav>
      </div>
    );
  }

  // The same module list feeds the rail and railBodyFor below, so an index means the same
  // destination in both.
  const modules = visibleModules(store);
  const destinations = railDestinations(modules);
  const extended = layout === 'extended-rail';
  return (
    <div className={'lq-shell lq-shell-rail' + (extended ? ' extended' : '')}>
      <Rail
        destinations={destinations}
        selected={railIndex}
        extended={extended}
        onSelect={(i) => {
          setRailIndex(i);
          store.autoRefresh(0);
        }}
      />
      <div className="lq-shell-column">
        <PendingFlowsBar underPages />
        <div className="lq-shell-body">{bodyView(railBodyFor(railIndex, modules))}</div>
      </div>
    </div>
  );
}

/**
 * Indexes here count the full destinations list, foot included, both in selected and in what
 * onSelect reports. The last entry is taken as the foot, so the order of the list matters.
 */
interface RailProps {
  destinations: readonly RailDestination[];
  selected: number;
  extended: boolean;
  onSelect: (index: number) => void;
}

/**
 * The side rail: the logo, the destinations that scroll, and "我的" kept at the foot. The scrolling
 * ones show whole, never cut, with a button above or below that scrolls where more are, and the
 * selected one is kept in sight. Larger text makes the destinations taller.
 */
function Rail({ destinations, selected, extended, onSelect }: RailProps) {
  // With five destinations, 0 to 3 scroll and 4 is the foot. An empty list gives a foot of -1,
  // which is why the foot is drawn only when the list has entries.
  const scrolling = destinations.slice(0, -1);
  const foot = destinations.length - 1;
  const rootFont = useRootFontSize();
  // The foot lies outside the scrolling area, so its selection is passed as -1, which leaves the
  // scroll position alone. As an example of the fit, nine items of 50 px in 400 px of room do not
  // fit: 400 less two 44 px hints leaves 312, so six show at 52 px each, and a step scrolls five
  // of them, 260 px.
  const { frame, scroller, fit, more, onScroll, step } = useRailScroll(
    scrolling.length,
    selected < foot ? selected : -1,
    railItemMinHeight(extended, rootFont),
  );

  // Used for the scrolling items and the foot alike. The index from map is right as it stands
  // because the scrolling part starts at 0 of the full list.
  const item = (d: RailDestination, i: number) => (
    <button
      key={d.key}
      type="button"
      role="tab"
      aria-selected={i === selected}
      className={'lq-rail-item' + (i === selected ? ' selected' : '')}
      onClick={() => onSelect(i)}
    >
      <span className="lq-rail-icon">
        <Icon name={d.icon} filled={i === selected} size={22} />
      </span>
      <span className="lq-rail-label">{d.label}</span>
    </button>
  );
  // Both buttons stay in the tree while the rail scrolls, and only the "shown" class changes,
  // matching railFit, which sets room aside for two whichever is shown. They are out of the tab
  // order, since the destinations can take focus themselves.
  const hint = (direction: -1 | 1, shown: boolean) =>
    fit.scrolls && (
      <button
        type="button"
        tabIndex={-1}
        aria-label={direction < 0 ? '往上翻' : '往下翻'}
        aria-hidden={!shown || undefined}
        className={'lq-rail-hint' + (direction < 0 ? ' up' : ' down') + (shown ? ' shown' : '')}
        onClick={() => step(direction)}
      >
        <Icon name="chevron-right" size={18} />
      </button>
    );

  // The frame is what gets measured, not the scroller, whose height is itself computed from that
  // measure. When everything fits, no height is set on the scroller.
  return (
    <nav className="lq-rail" aria-label="主导航">
      <div className="lq-logo-tile lq-rail-logo">
        <img src={logoMark} alt="" />
      </div>
      <div className="lq-rail-items" role="tablist" aria-orientation="vertical">
        <div className={'lq-rail-frame' + (fit.scrolls ? ' scrolls' : '')} ref={frame}>
          {hint(-1, more.up)}
          <div
            className="lq-rail-scroll"
            ref={scroller}
            onScroll={onScroll}
            style={
              {
                '--lq-rail-item-h': `${fit.itemHeight}px`,
                height: fit.scrolls ? fit.viewport : undefined,
              } as CSSProperties
            }
          >
            {scrolling.map(item)}
          </div>
          {hint(1, more.down)}
        </div>
        {destinations.length > 0 && <div className="lq-rail-foot">{item(destinations[foot], foot)}</div>}
      </div>
    </nav>
  );
}
