import { useMemo, useState } from 'react';
import { SearchBar } from 'antd-mobile';
import type { Choice } from '@lanqiao/core';
import type { Navigator } from '../../navigation/navigator.ts';
import { usePage } from '../../navigation/navigator-host.tsx';
import { BottomSheet, SheetHead } from '../../widgets/bottom-sheet.tsx';
import { TickList } from '../../widgets/tick-list.tsx';

// Short lists are read at a glance; longer ones (customers, orders) get a search field.
const SEARCH_FROM = 12;
/** Nine rows show at once; the list scrolls beyond. */
const LIST_MAX_HEIGHT = 'min(450px, 60vh)';

export interface ChoiceSheetProps {
  title: string;
  choices: readonly Choice[];
  selected?: string;
}

/**
 * The drop-down of a select field as a bottom sheet: one row per choice, the current one
 * ticked. Closes with the chosen value, or nothing when closed otherwise. Long lists are
 * searchable.
 */
export function ChoiceSheet({ title, choices, selected }: ChoiceSheetProps) {
  const { pop } = usePage();
  const [query, setQuery] = useState('');
  const shown = useMemo(() => {
    const q = query.trim().toLowerCase();
    return q === '' ? choices : choices.filter((c) => c.label.toLowerCase().includes(q));
  }, [choices, query]);
  const rows = useMemo(
    () => shown.map((c) => ({ id: c.value, title: c.label, checked: c.value === selected })),
    [shown, selected],
  );

  return (
    <BottomSheet className="lq-choice-sheet">
      <SheetHead title={title} />
      {choices.length >= SEARCH_FROM && (
        <div className="lq-sheet-search">
          <SearchBar placeholder="搜索" value={query} onChange={setQuery} />
        </div>
      )}
      {shown.length === 0 ? (
        <p className="lq-sheet-empty">没有可选的</p>
      ) : (
        <TickList
          label={title}
          rows={rows}
          mode="one"
          maxHeight={LIST_MAX_HEIGHT}
          onTap={(value) => pop(value)}
        />
      )}
    </BottomSheet>
  );
}

/** Opens the choice sheet; resolves with the chosen value, or nothing when it was closed otherwise. */
export async function pickChoice(
  nav: Navigator,
  title: string,
  choices: readonly Choice[],
  selected?: string,
): Promise<string | undefined> {
  const value = await nav.openDialog<string>(
    <ChoiceSheet title={title} choices={choices} selected={selected} />,
  );
  return typeof value === 'string' ? value : undefined;
}
