/*
 * Lets the user search a list and pick one entry, for customers, lots and products alike. The
 * SearchSheet object supplies the matching, the texts and the look of an entry, while the view
 * keeps just the typed query and draws the matches. EntryList draws only the rows near the visible
 * part, so long lists stay quick to scroll. A choice leaves through pop and reaches the code
 * waiting on sheetOpener.
 */
import { useMemo, useRef, useState } from 'react';
import { Button, SearchBar } from 'antd-mobile';
import { AddCircleOutline, UserAddOutline } from 'antd-mobile-icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  NEW_CUSTOMER_BUTTON,
  NEW_CUSTOMER_MARKER,
  type OpenSheet,
  type SearchSheet,
  type SearchSheetKind,
} from '@lanqiao/core';
import type { Navigator } from '../../../navigation/navigator.ts';
import { usePage } from '../../../navigation/navigator-host.tsx';
import { BottomSheet } from '../../../widgets/bottom-sheet.tsx';

/**
 * Typed as a Record over all kinds, so adding a kind without a name here fails the type check.
 */
const SHEET_NAMES: Record<SearchSheetKind, string> = {
  customer: '选客户',
  lot: '选缸',
  product: '选品种',
};

/**
 * Pixels assumed for a row until it is measured: 20 rows not yet drawn count as 1200px of scroll
 * height.
 */
const ESTIMATED_ROW_HEIGHT = 60;

/**
 * A picker's bottom sheet: the drag handle, the search field (focused), and the entries that
 * match what is typed. A tapped entry closes the sheet with it; the customer sheet also offers
 * "新建客户" under its list.
 */
export function SearchSheetView<T>({ sheet }: { sheet: SearchSheet<T> }) {
  const { pop } = usePage();
  const [query, setQuery] = useState('');
  // The search runs again only for a new query or sheet, not on other redraws.
  const shown = useMemo(() => sheet.shown(query), [sheet, query]);
  const name = SHEET_NAMES[sheet.kind];
  // The new-customer button stands outside the list branch, so it is there even when nothing
  // matches. It pops a marker in place of an entry, and the caller has to tell the two apart.
  return (
    <BottomSheet className={`lq-order-sheet lq-order-sheet-${sheet.kind}`} dialogLabel={name}>
      <span className="lq-order-sheet-handle" aria-hidden />
      <div className="lq-sheet-search">
        <SearchBar placeholder={sheet.hint} value={query} onChange={setQuery} autoFocus />
      </div>
      {shown.length === 0 ? (
        <p className="lq-sheet-empty lq-order-sheet-fill">{sheet.emptyText}</p>
      ) : (
        // Keyed by the query, so every search starts at the top of its list.
        <EntryList key={query} sheet={sheet} shown={shown} label={name} onPick={(c) => pop(c)} />
      )}
      {sheet.kind === 'customer' && (
        <div className="lq-order-sheet-foot">
          <Button block fill="outline" color="primary" onClick={() => pop(NEW_CUSTOMER_MARKER)}>
            <UserAddOutline aria-hidden /> {NEW_CUSTOMER_BUTTON}
          </Button>
        </div>
      )}
    </BottomSheet>
  );
}

function EntryList<T>({
  sheet,
  shown,
  label,
  onPick,
}: {
  sheet: SearchSheet<T>;
  shown: readonly T[];
  label: string;
  onPick: (candidate: T) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Eight extra rows are kept beyond each edge of the visible part, so quick scrolling doesn't
  // show gaps.
  const virtual = useVirtualizer({
    count: shown.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    overscan: 8,
  });
  return (
    <div ref={scroller} className="lq-order-sheet-list lq-order-sheet-fill" role="listbox" aria-label={label}>
      <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((item) => {
          // The index counts within the matches, not within the sheet's full list.
          const candidate = shown[item.index];
          const entry = sheet.entry(candidate);
          // Rows are placed by their computed start inside a spacer as tall as the full list. The
          // measuring ref reads data-index to know which row it has, so the attribute must stay;
          // the measured height then replaces the estimate and moves the rows below.
          return (
            <button
              type="button"
              key={item.key}
              data-index={item.index}
              ref={virtual.measureElement}
              role="option"
              aria-selected={false}
              className="lq-order-entry"
              style={{ transform: `translateY(${item.start}px)` }}
              onClick={() => onPick(candidate)}
            >
              <span className="lq-order-entry-text">
                <span className="lq-order-entry-title">{entry.title}</span>
                {entry.subtitle && <span className="lq-order-entry-subtitle">{entry.subtitle}</span>}
              </span>
              {entry.trailing && <span className="lq-order-entry-trailing">{entry.trailing}</span>}
              {sheet.kind === 'lot' && <AddCircleOutline className="lq-order-entry-add" aria-hidden />}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Opens pickers' sheets on the navigator; each resolves with the tapped entry, or nothing. */
export function sheetOpener(nav: Navigator): OpenSheet {
  // The comma in <T,> makes the parser of a .tsx file read a type parameter and not a JSX tag.
  return <T,>(sheet: SearchSheet<T>) => nav.openDialog<T>(<SearchSheetView sheet={sheet} />);
}
