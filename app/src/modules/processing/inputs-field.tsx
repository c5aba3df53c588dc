import { Input, TextArea } from 'antd-mobile';
import { DownOutline } from 'antd-mobile-icons';
import {
  INPUT_LINES_NOTE,
  INPUT_TOTAL_NOTE,
  INPUTS_HINT,
  LEGACY_INPUTS_HINT,
  LEGACY_INPUTS_LABEL,
  NO_INPUTS_TEXT,
  type WorkOrderInputs,
  type InputRowView,
  type WorkOrderFormExtension,
} from '@lanqiao/core';
import type { Navigator } from '../../navigation/navigator.ts';
import { useNavigator } from '../../navigation/navigator-host.tsx';
import { Chips, RemovableChip, openOnKey } from '../../widgets/chip.tsx';
import { FieldLabel } from '../../pages/form/field-editor.tsx';
import type { ModuleFieldProps } from '../module-view.ts';
import { WorkOrderLotSheet } from './lot-picker-sheet.tsx';
import './processing-form.css';

/** Opens the lot picker; its confirm button rebuilds the lines, anything else leaves them as they were. */
async function pickLots(nav: Navigator, inputs: WorkOrderInputs): Promise<void> {
  const picker = inputs.openPicker();
  if (!picker) return;
  const ids = await nav.openDialog<string[]>(<WorkOrderLotSheet picker={picker} />);
  // The lines tell the form themselves that they changed.
  if (Array.isArray(ids)) inputs.applyPicked(ids);
}

/** One line: the lot, what is still free of it, and the kg used this time. */
function InputLineRow({ inputs, index, row }: { inputs: WorkOrderInputs; index: number; row: InputRowView }) {
  const id = `lq-proc-qty-${index}`;
  return (
    <div className="lq-proc-line">
      <div className="lq-proc-line-text">
        <label className="lq-proc-line-label" htmlFor={id}>
          {row.label}
        </label>
        {row.freeText && <span className="lq-proc-line-free">{row.freeText}</span>}
      </div>
      <div className="lq-proc-line-qty">
        <Input
          id={id}
          value={row.qtyText}
          placeholder={row.qtyHint}
          inputMode="decimal"
          autoComplete="off"
          aria-label={`${row.label} 这次用多少公斤`}
          onChange={(text) => inputs.setQtyText(index, text)}
        />
        <span className="lq-proc-line-suffix" aria-hidden>
          {row.qtySuffix}
        </span>
      </div>
    </div>
  );
}

/**
 * The inputs of a work order: a box with one chip per lot used (tap it to tick lots of the
 * chosen factory, or of the own warehouse), a kg input per lot and their total. An old order
 * without lines keeps its hand-written inputs editable until lots are ticked.
 */
export function WorkOrderInputsField({ form, field, ext }: ModuleFieldProps<WorkOrderFormExtension>) {
  const nav = useNavigator();
  const { inputs } = ext;
  const labelId = `lq-field-${field.key}-label`;
  const chips = inputs.chips();
  const rows = chips.map((_, i) => inputs.row(i));
  const open = () => void pickLots(nav, inputs);

  return (
    <div className="lq-field lq-proc-inputs">
      <span id={labelId}>
        <FieldLabel field={field} />
      </span>
      <div
        role="button"
        tabIndex={0}
        aria-labelledby={labelId}
        aria-describedby={chips.length > 0 ? `${labelId}-hint` : undefined}
        className="lq-field-box lq-pick-box lq-proc-inputs-box"
        onClick={open}
        onKeyDown={openOnKey(open)}
      >
        <Chips>
          {chips.length === 0 ? (
            <span className="lq-pick-text empty lq-proc-empty">{NO_INPUTS_TEXT}</span>
          ) : (
            chips.map((label, i) => (
              <RemovableChip
                key={rows[i].key}
                text={label}
                removeLabel={`去掉 ${label}`}
                onRemove={() => inputs.remove(i)}
              />
            ))
          )}
        </Chips>
        <span className="lq-pick-icon">
          <DownOutline />
        </span>
      </div>
      {/* Without lines the box itself says what a tap does. */}
      {chips.length > 0 && (
        <span id={`${labelId}-hint`} className="lq-proc-hint">
          {INPUTS_HINT}
        </span>
      )}

      {inputs.length > 0 && (
        <div className="lq-proc-lines">
          <p className="lq-proc-lines-note">{INPUT_LINES_NOTE}</p>
          {rows.map((row, i) => (
            <InputLineRow key={row.key} inputs={inputs} index={i} row={row} />
          ))}
          <p className="lq-proc-total" aria-live="polite">
            {inputs.totalText()}
          </p>
          <p className="lq-proc-total-note">{INPUT_TOTAL_NOTE}</p>
        </div>
      )}

      {inputs.showsLegacyInput && (
        <div className="lq-proc-legacy">
          <label className="lq-field-label" htmlFor={`lq-field-${field.key}`}>
            {LEGACY_INPUTS_LABEL}
          </label>
          <div className="lq-field-box">
            <TextArea
              id={`lq-field-${field.key}`}
              value={form.text(field.key)}
              placeholder={LEGACY_INPUTS_HINT}
              autoSize={{ minRows: 2, maxRows: 4 }}
              onChange={(text) => form.setText(field.key, text)}
            />
          </div>
        </div>
      )}
    </div>
  );
}
