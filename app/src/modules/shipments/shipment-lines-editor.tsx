/*
 * Edits the lines of a delivery inside its form. The lines object in the form's extension holds
 * all the data, and the components here keep no copy: they read it on each render, change it in
 * place and then call `form.changed()` to redraw. Lots come in through the picker sheet and leave
 * through a chip's cross, while weights and thresholds are typed into the rows. Chips and rows
 * share one index, so chip `i` and `lines.row(i)` must stand for the same line.
 */
import { Input } from 'antd-mobile';
import { DownOutline } from 'antd-mobile-icons';
import { SHIP_ITEMS_HINT, SHIP_LINES_NOTE, ShipmentsFormExtension, type ShipmentLines } from '@lanqiao/core';
import { useNavigator } from '../../navigation/navigator-host.tsx';
import { Chips, RemovableChip } from '../../widgets/chip.tsx';
import { FieldLabel } from '../../pages/form/field-editor.tsx';
import type { ModuleFieldProps } from '../module-view.ts';
import { ShipLotPickerSheet } from './shipment-lot-picker.tsx';
import './shipment-lines.css';

function LineRow({ lines, index, onChange }: { lines: ShipmentLines; index: number; onChange: () => void }) {
  // Read anew on each render, as the inputs are controlled: typed text shows up only after it went
  // into `lines` and the form was redrawn.
  const row = lines.row(index);
  return (
    <div className="lq-ship-row">
      <div className="lq-ship-row-text">
        <span className="lq-ship-row-label">{row.label}</span>
        {row.stockHint && <span className="lq-ship-row-stock">{row.stockHint}</span>}
      </div>
      <span className="lq-ship-input lq-ship-kg">
        <Input
          value={row.qtyText}
          placeholder={row.qtyHint}
          aria-label={`${row.label} ${row.qtyHint}`}
          inputMode="decimal"
          autoComplete="off"
          onChange={(text) => {
            lines.setQtyText(index, text);
            onChange();
          }}
        />
      </span>
      <span className="lq-ship-input lq-ship-warn">
        <Input
          value={row.warnText}
          placeholder={row.warnHint}
          aria-label={`${row.label} ${row.warnHint}`}
          inputMode="decimal"
          autoComplete="off"
          onChange={(text) => {
            lines.setWarnText(index, text);
            onChange();
          }}
        />
      </span>
    </div>
  );
}

/**
 * The `items` editor of a delivery: a box of the ticked lots (tap to tick lots of the own
 * warehouse, a chip's cross to drop one), then one row per line with its kg and threshold,
 * and the total. The lines live in the form's extension; every change redraws the form.
 */
export function ShipmentLinesEditor({ form, field, ext }: ModuleFieldProps<ShipmentsFormExtension>) {
  const nav = useNavigator();
  const { lines } = ext;
  // `lines` is changed in place, which React does not notice, so each change has to be followed by
  // this call.
  const changed = () => form.changed();
  const boxId = `lq-field-${field.key}`;

  const pick = async () => {
    const picker = lines.openPicker();
    // Without a picker nothing opens and the lines stay untouched.
    if (!picker) return;
    const ids = await nav.openDialog<string[]>(<ShipLotPickerSheet picker={picker} />);
    // Leaving the sheet without confirming gives undefined and stops here; an empty array passes
    // and is applied as a choice of no lots.
    if (!Array.isArray(ids)) return;
    lines.applyPicked(ids);
    changed();
  };

  const chips = lines.chips();
  return (
    <div className="lq-field">
      <FieldLabel field={field} htmlFor={boxId} />
      {/* The whole box opens the picker; its real button is the arrow, for keyboards and readers. */}
      <div className="lq-field-box lq-ship-box" onClick={() => void pick()}>
        {chips.length === 0 ? (
          <span className="lq-pick-text empty">{SHIP_ITEMS_HINT}</span>
        ) : (
          <Chips>
            {chips.map((label, i) => (
              <RemovableChip
                key={lines.row(i).key}
                text={label}
                removeLabel={`去掉 ${label}`}
                onRemove={() => {
                  // Later lines move up: after removing index 1 of three, the old index 2 becomes
                  // 1. Keys come from the row and not the index, so its input stays with its line.
                  lines.remove(i);
                  changed();
                }}
              />
            ))}
          </Chips>
        )}
        <button
          type="button"
          id={boxId}
          className="lq-ship-open"
          aria-label={SHIP_ITEMS_HINT}
          onClick={(event) => {
            // The button lies inside the clickable box; if the click bubbled up, `pick` would run
            // twice for one tap.
            event.stopPropagation();
            void pick();
          }}
        >
          <DownOutline />
        </button>
      </div>
      {lines.length > 0 && (
        <>
          <p className="lq-ship-note">{SHIP_LINES_NOTE}</p>
          <div className="lq-ship-rows">
            {chips.map((_, i) => (
              <LineRow key={lines.row(i).key} lines={lines} index={i} onChange={changed} />
            ))}
          </div>
          <p className="lq-ship-total">{lines.totalText()}</p>
        </>
      )}
    </div>
  );
}
