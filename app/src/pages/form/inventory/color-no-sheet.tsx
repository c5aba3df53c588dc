/*
 * Draws the picker's colour numbers as a bottom sheet and turns a tap into the value the sheet
 * closes with. The picker is only read here: a row pops its colour wrapped in an object, while
 * both add buttons pop the bare string 'new'. Whoever opened the sheet must tell these two apart
 * from the undefined of a dismissed sheet.
 */
import { AddOutline, CheckOutline } from 'antd-mobile-icons';
import type { ColorNoPicker } from '@lanqiao/core';
import { usePage } from '../../../navigation/navigator-host.tsx';
import { BottomSheet } from '../products/bottom-sheet.tsx';

/** What the colour number sheet closed with: a colour of the list, or the wish for a new one. */
export type ColorNoSheetResult = { color: string } | 'new';

/** The colour numbers of the record's product, the current one ticked, and the way to a new one. */
export function ColorNoSheet({ picker }: { picker: ColorNoPicker }) {
  // The object keeps the results distinct: a colour literally called "new" closes with { color:
  // 'new' }, not with the request 'new'.
  const { pop } = usePage();
  // Read afresh at each render; a tap closes the sheet, so no redraw is needed. Colours serve as
  // React keys and must not repeat.
  const rows = picker.rows();
  return (
    <BottomSheet title={picker.header}>
      <div className="lq-check-head">
        <span className="lq-check-title">{picker.header}</span>
        <span className="lq-check-count">{picker.countText}</span>
        <button type="button" className="lq-sheet-text-button" onClick={() => pop('new')}>
          <AddOutline aria-hidden /> {picker.addButton}
        </button>
      </div>
      {rows.length === 0 ? (
        <p className="lq-check-note">{picker.emptyNote}</p>
      ) : (
        <div className="lq-check-list" style={{ maxHeight: 300 }} role="listbox" aria-label={picker.header}>
          {rows.map((row) => (
            <button
              type="button"
              key={row.color}
              role="option"
              aria-selected={row.checked}
              className={'lq-check-row' + (row.checked ? ' checked' : '')}
              onClick={() => pop({ color: row.color })}
            >
              <span className="lq-check-text">
                <span className="lq-check-row-title">{row.color}</span>
              </span>
              {row.checked && <CheckOutline className="lq-color-tick" aria-hidden />}
            </button>
          ))}
        </div>
      )}
      <button type="button" className="lq-check-row lq-check-extra" onClick={() => pop('new')}>
        <AddOutline className="lq-check-extra-icon" aria-hidden />
        <span className="lq-check-text">{picker.addRow}</span>
      </button>
    </BottomSheet>
  );
}
