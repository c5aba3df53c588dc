import type { DataRecord } from '../records/record.ts';
import { NEUTRAL_ROW_COLOR } from '../schema/colors.ts';
import { specOf } from '../schema/spec-of.ts';
import { moduleDescriptor } from '../modules/module-registry.ts';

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
