import { memo, startTransition, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { PullToRefresh, SearchBar } from 'antd-mobile';
import { AddOutline, AddSquareOutline } from 'antd-mobile-icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  addButtonText,
  buildSearchTexts,
  deleteRow,
  emptyListText,
  formSavedText,
  listAccess,
  moduleDescriptor,
  normalisedQuery,
  rowCardOf,
  rowMenuEntries,
  rowTap,
  searchHint,
  sameCard,
  searchRows,
  SEARCHING_TEXT,
  specOf,
  textOf,
  toast,
  type ConfirmRequest,
  type DataRecord,
  type ListAccess,
  type RowCard,
  type TableKey,
  type Tables,
} from '@lanqiao/core';
import { Icon } from '../../icons/icon.tsx';
import { useNavigator } from '../../navigation/navigator-host.tsx';
import { useStillShown } from '../../navigation/still-shown.ts';
import { useReload } from '../../store-binding/use-reload.ts';
import { useStore } from '../../store-binding/use-store.ts';
import { PageFrame } from '../../widgets/page-frame.tsx';
import { openForm } from '../form/open-form.ts';
import { MoreIcon, RefreshIcon } from './list-icons.tsx';
import type { RowActionContext } from '../../modules/module-view.ts';
import { moduleView, runRowAction } from '../module-views.ts';
import { ConfirmDialog, RowMenuSheet } from './list-dialogs.tsx';
import { readableText } from '../../theme/readable.ts';
import { keepPhrases } from '../../widgets/phrases.ts';
import { useRootFontSize } from '../../widgets/root-font-size.ts';
import './list-page.css';

export interface ListPageProps {
  /** The module key, which is also its table name. */
  module: TableKey;
  /** Opened on top of another page: shows the back arrow. */
  back?: boolean;
}

/**
 * A card's first guess at its height: one line of title and one of subtitle (most cards) at the
 * root's text size, from list-page.css: 8 px under the card, 12 px padding above and below, the
 * subtitle's 3 px margin, the title's 1rem × 1.4 and the subtitle's 0.8125rem × 1.5. The
 * virtualizer measures each card once drawn; a right guess spares a second layout of the rows.
 */
const estimatedRowHeight = (rootPx: number) => Math.round(35 + rootPx * (1.4 + 0.8125 * 1.5));
/** Cards drawn beyond each end of the screen: enough for the next frame of a fling, few to draw at a search. */
const OVERSCAN = 3;
/** Room below the last card so the floating add button does not cover it. */
const ROOM_FOR_ADD_BUTTON = 96;
/** While the search texts are still being built, the matches found so far are shown this often. */
const SEARCH_PROGRESS_MS = 150;

interface RowCardViewProps {
  row: DataRecord;
  /** What the card shows, made from the whole load (its texts may come from other tables). */
  card: RowCard;
  hasMenu: boolean;
  onTap?: (row: DataRecord) => void;
  onMenu: (row: DataRecord) => void;
}

const sameCardProps = (a: RowCardViewProps, b: RowCardViewProps) =>
  a.row === b.row &&
  a.hasMenu === b.hasMenu &&
  a.onTap === b.onTap &&
  a.onMenu === b.onMenu &&
  sameCard(a.card, b.card);

// Drawn again only when what it shows or does changes, not on every frame of a scroll nor for a
// load that leaves its texts as they were.
const RowCardView = memo(function RowCardView({ row, card, hasMenu, onTap, onMenu }: RowCardViewProps) {
  const content = (
    <>
      <span className="lq-row-main">
        <span className="lq-row-title-line">
          <span className="lq-row-title lq-phrases">{keepPhrases(card.title)}</span>
          {card.badge && <span className="lq-row-badge">{card.badge}</span>}
        </span>
        {card.subtitle && (
          <span className={'lq-row-subtitle' + (card.subtitleLines === 2 ? ' two-lines' : '')}>
            {card.subtitle}
          </span>
        )}
      </span>
      {card.trailing && (
        <span className="lq-row-trailing" style={{ color: readableText(card.trailingColor) }}>
          {card.trailing}
        </span>
      )}
    </>
  );
  return (
    <div className="lq-row-card">
      {onTap ? (
        <button type="button" className="lq-row-open" onClick={() => onTap(row)}>
          {content}
        </button>
      ) : (
        <div className="lq-row-open">{content}</div>
      )}
      {hasMenu ? (
        <button
          type="button"
          className="lq-icon-button lq-row-more"
          aria-label="更多操作"
          onClick={() => onMenu(row)}
        >
          <MoreIcon />
        </button>
      ) : (
        <span className="lq-row-gap" />
      )}
    </div>
  );
}, sameCardProps);

interface VirtualRowsProps {
  module: TableKey;
  access: ListAccess;
  onTap?: (row: DataRecord) => void;
  onMenu: (row: DataRecord) => void;
  rows: readonly DataRecord[];
  /** The load the rows come from: a new one draws the cards on screen again where they changed. */
  tables: Tables;
  /** The element that scrolls; the rows are laid out once it is there. */
  scroller: HTMLDivElement;
}

/**
 * The cards on screen of a list, laid out by the virtualizer. A scroll redraws this alone (and of
 * it only the cards that came into view); the same functions while the rows stay, so the
 * virtualizer lays out all rows again only when they change.
 */
const VirtualRows = memo(function VirtualRows({
  module,
  access,
  onTap,
  onMenu,
  rows,
  scroller,
}: VirtualRowsProps) {
  const getItemKey = useCallback((index: number) => textOf(rows[index].id) || index, [rows]);
  const rowHeight = estimatedRowHeight(useRootFontSize());
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    // A scroll's new cards are drawn in a task of their own, not inside the scroll event.
    useFlushSync: false,
    paddingStart: 4,
    paddingEnd: access.canWrite ? ROOM_FOR_ADD_BUTTON : 24,
  });
  return (
    <div className="lq-list-rows" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          className="lq-list-item"
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ transform: `translateY(${item.start}px)` }}
        >
          <RowCardView
            row={rows[item.index]}
            card={rowCardOf(module, rows[item.index])}
            hasMenu={rowMenuEntries(module, rows[item.index], access).length > 0}
            onTap={onTap}
            onMenu={onMenu}
          />
        </div>
      ))}
    </div>
  );
});

interface ListSearchProps {
  module: TableKey;
  onQuery: (query: string) => void;
}

/**
 * The search box, holding what is typed: a key redraws the box alone at once, and the rows follow
 * in a draw that the next key may interrupt, so typing never waits for the list.
 */
function ListSearch({ module, onQuery }: ListSearchProps) {
  const [typed, setTyped] = useState('');
  const change = (value: string) => {
    setTyped(value);
    startTransition(() => onQuery(normalisedQuery(value)));
  };
  return <SearchBar placeholder={searchHint(module)} value={typed} onChange={change} clearable />;
}

/**
 * The records of one module: searchable, newest first, with each row's actions. Opened as a
 * page of its own or as the body of a rail destination.
 */
export function ListPage({ module, back = false }: ListPageProps) {
  const store = useStore();
  const nav = useNavigator();
  const isShown = useStillShown();
  const spec = specOf(module);
  const [query, setQuery] = useState('');
  const { loading, reload } = useReload();
  // Held as state: the rows below it look for it after it is in the page.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  const { canWrite, isAdmin } = listAccess(module, store);
  const access = useMemo(() => ({ canWrite, isAdmin }), [canWrite, isAdmin]);
  const search = searchRows(module, query);
  const rows = search.rows;

  useEffect(() => {
    // A fresh copy of every table right after the list opens.
    store.autoRefresh(0);
  }, [store]);

  // The search texts of each load are built while the user reads, never on a keystroke; a search
  // typed before they are all there shows the matches so far and grows.
  const [, showProgress] = useReducer((n: number) => n + 1, 0);
  const searching = useRef(false);
  searching.current = query !== '' && !search.complete;
  const tables = store.tables;
  useEffect(() => {
    let shownAt = 0;
    return buildSearchTexts(module, (done) => {
      if (!searching.current) return;
      const now = performance.now();
      if (now - shownAt < SEARCH_PROGRESS_MS && !done) return;
      shownAt = now;
      showProgress();
    });
  }, [module, tables]);

  const confirm = useCallback(
    async (request: ConfirmRequest) =>
      (await nav.openDialog<boolean>(<ConfirmDialog request={request} />)) === true,
    [nav],
  );
  const ctx: RowActionContext = { nav, confirm, reload, isShown };

  const openRecordForm = async (row?: DataRecord) => {
    if (!(await openForm(spec, row))) return;
    await reload();
    if (isShown()) toast(formSavedText(row));
  };

  const alsoCreates = moduleDescriptor(module)?.alsoCreates;
  const openOtherNew = async () => {
    if (!alsoCreates || !(await openForm(specOf(alsoCreates.module)))) return;
    await reload();
    if (isShown()) toast(alsoCreates.savedText);
  };

  // Edit and delete are the list's own; every other entry is one of the module's actions.
  const choose = async (action: string, row: DataRecord) => {
    if (action === 'edit') return openRecordForm(row);
    if (action !== 'delete') return runRowAction(module, action, row, ctx);
    // A module's view may show progress around its own deletion.
    const own = moduleView(module)?.deleteRow;
    return own ? own(row, ctx) : deleteRow(module, row, ctx);
  };

  const openMenu = async (row: DataRecord) => {
    const entries = rowMenuEntries(module, row, access);
    const action = await nav.openDialog<string>(
      <RowMenuSheet title={spec.rowTitle(row)} entries={entries} />,
    );
    if (action) await choose(action, row);
  };

  const tap = rowTap(module, access);
  const onTap = (row: DataRecord) => {
    if (tap === 'open') void runRowAction(module, 'open', row, ctx);
    else if (tap === 'edit') void openRecordForm(row);
  };

  // The cards keep the same handlers from one draw to the next, and call the current ones.
  const handlers = useRef({ onTap, openMenu });
  handlers.current = { onTap, openMenu };
  const tapRow = useCallback((row: DataRecord) => handlers.current.onTap(row), []);
  const menuOfRow = useCallback((row: DataRecord) => void handlers.current.openMenu(row), []);

  const actions = (
    <>
      {alsoCreates && (
        <button
          type="button"
          className="lq-icon-button"
          aria-label={alsoCreates.tooltip}
          title={alsoCreates.tooltip}
          onClick={() => void openOtherNew()}
        >
          <AddSquareOutline fontSize={22} />
        </button>
      )}
      <button
        type="button"
        className="lq-icon-button"
        aria-label="刷新"
        title="刷新"
        disabled={loading}
        onClick={() => void reload()}
      >
        <RefreshIcon spinning={loading} />
      </button>
    </>
  );

  return (
    <div className="lq-list-page" data-module={module}>
      <PageFrame title={spec.title} back={back} actions={actions} bodyClassName="lq-list-body">
        <div className="lq-list-search">
          <ListSearch module={module} onQuery={setQuery} />
        </div>
        <div className="lq-list-scroll" ref={setScroller}>
          <PullToRefresh onRefresh={reload}>
            {rows.length === 0 ? (
              <div className="lq-list-empty">
                <Icon name={spec.emptyIcon ?? spec.icon} size={64} color="var(--lq-text-3)" />
                <p>{search.complete ? emptyListText(module, query) : SEARCHING_TEXT}</p>
              </div>
            ) : (
              scroller && (
                <VirtualRows
                  rows={rows}
                  tables={tables}
                  scroller={scroller}
                  module={module}
                  access={access}
                  onTap={tap === 'none' ? undefined : tapRow}
                  onMenu={menuOfRow}
                />
              )
            )}
          </PullToRefresh>
        </div>
      </PageFrame>
      {access.canWrite && (
        <button type="button" className="lq-list-add" onClick={() => void openRecordForm()}>
          <AddOutline fontSize={20} />
          <span>{addButtonText(module)}</span>
        </button>
      )}
    </div>
  );
}
