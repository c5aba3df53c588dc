import type { DataRecord } from '../records/record.ts';
import { NEUTRAL_ROW_COLOR } from '../schema/colors.ts';
import { specOf } from '../schema/spec-of.ts';
import { moduleDescriptor } from '../modules/module-registry.ts';
import { store } from '../store/store.ts';

/** What one card of a module list shows. */
export interface RowCard {
  title: string;
  /** Absent when the module gives an empty subtitle. */
  subtitle?: string;
  /** At most one line, or two when the subtitle itself holds a line break. */
  subtitleLines: 1 | 2;
  /** The text at the right end, absent when the module gives none. */
  trailing?: string;
  /** Colour of the trailing text. */
  trailingColor: string;
  /** A small badge after the title. */
  badge?: string;
}

/** The card of one row, from the module's row functions. */
export function rowCard(module: string, row: DataRecord): RowCard {
  const spec = specOf(module);
  const subtitle = spec.rowSubtitle(row) ?? '';
  const trailing = spec.rowTrailing?.(row) ?? '';
  const card: RowCard = {
    title: spec.rowTitle(row),
    subtitleLines: subtitle.includes('\n') ? 2 : 1,
    trailingColor: spec.rowColor?.(row) || NEUTRAL_ROW_COLOR,
  };
  if (subtitle !== '') card.subtitle = subtitle;
  if (trailing !== '') card.trailing = trailing;
  const badge = moduleDescriptor(module)?.rowBadge?.(row);
  if (badge) card.badge = badge;
  return card;
}

/**
 * {@link rowCard} once per row and state of the data. A card's texts come from other tables too (a
 * payment's title is its customer's name), so the cache goes with the whole load, never with the
 * row alone: a load of changes keeps an unchanged row as the same object while its customer may
 * have been renamed.
 */
export function rowCardOf(module: string, row: DataRecord): RowCard {
  const cards = store.memo(`list.cards.${module}`, () => new WeakMap<DataRecord, RowCard>());
  let card = cards.get(row);
  if (!card) cards.set(row, (card = rowCard(module, row)));
  return card;
}

/** Whether two cards show the same, so a card drawn with one need not be drawn again for the other. */
export function sameCard(a: RowCard, b: RowCard): boolean {
  return (
    a.title === b.title &&
    a.subtitle === b.subtitle &&
    a.subtitleLines === b.subtitleLines &&
    a.trailing === b.trailing &&
    a.trailingColor === b.trailingColor &&
    a.badge === b.badge
  );
}
