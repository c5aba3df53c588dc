/*
 * Edits a product's composition either as free text stored in the form or as a list of fibres with
 * percentages kept in an editor object. The editor's `hasParts` decides which of the two is drawn.
 * The fibre picker runs as a loop of dialogs and touches the editor just when a choice is
 * confirmed; each change to the editor is followed by `form.changed()`.
 */
import { Button, Input } from 'antd-mobile';
import { AddOutline } from 'antd-mobile-icons';
import {
  COMPOSITION_TEXTS,
  ProductsFormExtension,
  type CompositionEditor,
  type FormState,
} from '@lanqiao/core';
import type { Navigator } from '../../navigation/navigator.ts';
import { useNavigator } from '../../navigation/navigator-host.tsx';
import { FieldLabel } from '../../pages/form/field-editor.tsx';
import type { ModuleFieldProps } from '../module-view.ts';
import { CheckSheet, type CheckSheetResult } from './check-sheet.tsx';
import { NameDialog } from './name-dialog.tsx';
import { PctRows } from './pct-rows.tsx';

/**
 * The fibre picker: ticks in the order chosen, "好了，用这些" applies them; a hand-written
 * fibre is applied with them, and a cancelled one brings the sheet back as it was.
 */
async function pickFibers(nav: Navigator, form: FormState, editor: CompositionEditor): Promise<void> {
  // Opened once, before the loop, so the ticks outlive a closed sheet: with two fibres ticked and
  // the name dialog cancelled, the next sheet shows both still ticked.
  const picker = editor.openFiberPicker();
  for (;;) {
    const result = await nav.openDialog<CheckSheetResult>(
      <CheckSheet
        title={picker.header}
        countText={() => picker.countText}
        rows={() => picker.rows().map((r) => ({ id: r.name, title: r.name, checked: r.checked }))}
        picker={picker}
        listMaxHeight="38vh"
        handWrittenText={picker.handWrittenText}
        confirmText={picker.confirmText}
      />,
    );
    if (result === 'confirm') {
      editor.applyFibers(picker.selected);
      form.changed();
      return;
    }
    // Closing the sheet in another way ends here, with the composition untouched and no redraw.
    if (result !== 'handWritten') return;
    // The sheet has already closed when the name dialog opens. A cancelled dialog passes undefined
    // on; when no names come back, the loop opens the sheet again.
    const names = picker.withHandWritten(await nav.openDialog<string>(<NameDialog texts={picker.dialog} />));
    if (names) {
      editor.applyFibers(names);
      form.changed();
      return;
    }
  }
}

/**
 * The composition of a product: free text while it has no fibres; with fibres the text they
 * make and one percentage row per fibre. The button opens the fibre picker.
 */
export function CompositionField({ form, field, ext }: ModuleFieldProps<ProductsFormExtension>) {
  const nav = useNavigator();
  const editor = ext.editors.composition;
  // Ties the label to the free text input. With fibres that input is not rendered, so the label
  // then gets no target.
  const id = `lq-field-${field.key}`;
  return (
    <div className="lq-field lq-comp-field">
      <FieldLabel field={field} htmlFor={editor.hasParts ? undefined : id} />
      {editor.hasParts ? (
        <>
          <div className="lq-comp-text" aria-label={field.label}>
            {editor.partsText()}
          </div>
          <PctRows
            form={form}
            list={editor}
            onRemove={(i) => {
              // The row index is the fibre's index in the editor, since `PctRows` draws the
              // editor's own rows in order.
              editor.remove(i);
              form.changed();
            }}
          />
        </>
      ) : (
        <div className="lq-field-box">
          <Input
            id={id}
            value={form.text(field.key)}
            placeholder={COMPOSITION_TEXTS.freeTextHint}
            autoComplete="off"
            onChange={(text) => form.setText(field.key, text)}
          />
        </div>
      )}
      <div>
        <Button
          size="small"
          color="primary"
          fill="outline"
          className="lq-comp-pick"
          onClick={() => void pickFibers(nav, form, editor)}
        >
          <AddOutline /> {editor.pickerButtonText()}
        </Button>
      </div>
      <p className="lq-editor-note">{COMPOSITION_TEXTS.note}</p>
    </div>
  );
}
