/*
 * Draws a dashboard whose rows, cards and tiles are worked out again by core functions on each
 * render, so the component keeps no copy of business data. Store notifications cause the redraws,
 * and the user's read rights decide whether the stock, jobs and order sections appear. Taps go out
 * through the navigator to a module, a summary page or a new order form. Pulling down, saving from
 * that form and order row actions share one reload, whose loading flag drives the spinner beside
 * the greeting.
 */
import { PullToRefresh } from 'antd-mobile';
import {
  greeting,
  jobsCard,
  quickTiles,
  stockCard,
  watchedOrderRows,
  workbenchAlerts,
  workbenchTiles,
  type AlertRow,
  type DataRecord,
  type QuickTile,
  type StatTile,
} from '@lanqiao/core';
import { useNavigator } from '../../navigation/navigator-host.tsx';
import { useStillShown } from '../../navigation/still-shown.ts';
import { useReload } from '../../store-binding/use-reload.ts';
import { useStore } from '../../store-binding/use-store.ts';
import { LauncherPage } from '../launcher/launcher-page.tsx';
import { openModule } from '../launcher/open-module.tsx';
import { visibleModules } from '../launcher/visible-modules.ts';
import { Spinner } from '../../widgets/spinner.tsx';
import { useElementWidth } from './use-element-width.ts';
import { openNewRecordPage, runRowAction } from '../module-views.ts';
import { openReceivables, openWarehouse } from './workbench-links.ts';
import {
  AlertBox,
  JobsCardView,
  OrderRow,
  QuickGrid,
  SectionHeader,
  StatGrid,
  StockCardView,
} from './workbench-cards.tsx';
import './workbench-page.css';

/** The dashboard of the first tab: alerts, figures, stock, jobs, shortcuts and the orders to watch. */
export function WorkbenchPage() {
  // This subscription also keeps the stock card, jobs card and watched orders current: their
  // functions are not handed the store, so only a redraw recomputes them.
  const store = useStore();
  const nav = useNavigator();
  const isShown = useStillShown();
  // A failed refresh is caught inside reload, so its promise still resolves and the pull-down
  // indicator can end.
  const { loading, reload } = useReload();
  const [contentRef, width] = useElementWidth<HTMLDivElement>(358);
  // One instant per render, shared by the greeting, the jobs card and the watched orders so they
  // agree; it moves on only with the next redraw.
  const now = new Date();

  const openAlert = (row: AlertRow) => void openModule(nav, row.module);
  const openTile = (tile: StatTile) => {
    // 'receivables' is a summary page rather than a module, so it must be picked out before the
    // value reaches openModule.
    if (tile.opens === 'receivables') void openReceivables(nav);
    else void openModule(nav, tile.opens);
  };
  const openQuick = async (tile: QuickTile) => {
    if (tile.kind === 'module') return openModule(nav, tile.key);
    // Refreshes only when the form page answers with a truthy result; closing it without one
    // leaves the store as it is.
    if (await openNewRecordPage('orders', nav)) await reload();
  };
  // The sales note, as a tap on the order's row in its list opens it.
  const openOrder = (order: DataRecord) =>
    runRowAction('orders', 'open', order, {
      nav,
      isShown,
      // The action may finish after this page has gone, in which case no refresh is started at
      // all.
      reload: () => {
        if (isShown()) void reload();
      },
    });

  // Gates both the computation and the section, so a user without this right sees no heading
  // instead of the "没有要跟的单" text.
  const readsOrders = store.canRead('orders');
  // A missing name becomes empty text; String() alone would greet the user as "undefined" or
  // "null".
  const name = store.me?.name === undefined || store.me?.name === null ? '' : String(store.me.name);
  const orders = readsOrders ? watchedOrderRows(now) : [];

  return (
    <div className="lq-workbench">
      <PullToRefresh onRefresh={reload}>
        <div className="lq-wb-content" ref={contentRef}>
          {/* The page has no title bar; the heading names it for screen readers. */}
          <h1 className="lq-visually-hidden">工作台</h1>
          <div className="lq-wb-greeting">
            <div className="lq-wb-greeting-text">
              <p className="lq-wb-hello">
                {greeting(now)}，{name}
              </p>
              <p className="lq-wb-subline">
                {store.today} · {store.roleLabel}
              </p>
            </div>
            {loading && <Spinner className="lq-wb-spinner" size={18} label="正在刷新" />}
          </div>

          <AlertBox rows={workbenchAlerts(store)} onOpen={openAlert} />
          <StatGrid tiles={workbenchTiles(store)} width={width} onOpen={openTile} />
          {store.canRead('inventory') && (
            <StockCardView card={stockCard()} onOpen={() => void openWarehouse(nav)} />
          )}
          {store.canRead('processing') && (
            <JobsCardView card={jobsCard(now)} onOpen={() => void openModule(nav, 'processing')} />
          )}

          <SectionHeader
            title="常用功能"
            action="全部"
            onAction={() => void nav.push(<LauncherPage back />)}
          />
          <QuickGrid
            tiles={quickTiles(store, visibleModules(store))}
            width={width}
            onOpen={(tile) => void openQuick(tile)}
          />

          {readsOrders && (
            <>
              <SectionHeader
                title="要盯的单"
                action="全部订单"
                onAction={() => void openModule(nav, 'orders')}
              />
              {orders.length === 0 ? (
                <p className="lq-wb-no-orders">没有要跟的单</p>
              ) : (
                <div className="lq-wb-orders">
                  {orders.map(({ order, view }) => (
                    <OrderRow key={view.id} view={view} onOpen={() => void openOrder(order)} />
                  ))}
                </div>
              )}
            </>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
