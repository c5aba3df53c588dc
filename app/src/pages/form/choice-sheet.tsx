import { useMemo, useRef, useState } from 'react';
import { Popup, SearchBar } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Choice } from '@lanqiao/core';
import { usePage } from '../../navigation/navigator-host.tsx';

const ROW_HEIGHT = 50;
// Short lists are read at a glance; longer ones (customers, orders) get a search field.
const SEARCH_FROM = 12;

export interface ChoiceSheetProps {
  title: string;
  choices: readonly Choice[];
  selected?: string;
}

/**
 * The drop-down of a select field as a bottom sheet: one row per choice, the current one
 * ticked. Closes with the chosen value, or nothing when closed otherwise. Long lists are
 * searchable and rendered through the virtualizer.
 */
export function ChoiceSheet({ title, choices, selected }: ChoiceSheetProps) {
  const { pop } = usePage();
  const [query, setQuery] = useState('');
  const scroller = useRef<HTMLDivElement>(null);
  const shown = useMemo(() => {
    const q = query.trim().toLowerCase();
    return q === '' ? choices : choices.filter((c) => c.label.toLowerCase().includes(q));
  }, [choices, query]);
  const rows = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
  });

  return (
    <Popup
      visible
      onMaskClick={() => pop()}
      onClose={() => pop()}
      bodyClassName="lq-choice-sheet"
      bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16 }}
    >
      <div className="lq-choice-head">{title}</div>
      {choices.length >= SEARCH_FROM && (
        <div className="lq-choice-search">
          <SearchBar placeholder="搜索" value={query} onChange={setQuery} />
        </div>
      )}
      <div
        ref={scroller}
        className="lq-choice-list"
        role="listbox"
        aria-label={title}
        style={{ height: Math.min(shown.length, 9) * ROW_HEIGHT || ROW_HEIGHT }}
      >
        {shown.length === 0 && <div className="lq-choice-empty">没有可选的</div>}
        <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
          {rows.getVirtualItems().map((item) => {
            const choice = shown[item.index];
            const isSelected = choice.value === selected;
            return (
              <button
                type="button"
                key={item.key}
                role="option"
                aria-selected={isSelected}
                className={'lq-choice-row' + (isSelected ? ' selected' : '')}
                style={{ height: ROW_HEIGHT, transform: `translateY(${item.start}px)` }}
                onClick={() => pop(choice.value)}
              >
                <span className="lq-choice-label">{choice.label}</span>
                {isSelected && <CheckOutline className="lq-choice-check" />}
              </button>
            );
          })}
        </div>
      </div>
    </Popup>
  );
}
