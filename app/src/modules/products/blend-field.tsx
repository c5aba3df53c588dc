import { DownOutline } from 'antd-mobile-icons';
import { BLEND_TEXTS, ProductsFormExtension, type FormState } from '@lanqiao/core';
import type { Navigator } from '../../navigation/navigator.ts';
import { useNavigator } from '../../navigation/navigator-host.tsx';
import { Chips, RemovableChip, openOnKey } from '../../widgets/chip.tsx';
import { FieldLabel } from '../../pages/form/field-editor.tsx';
import type { ModuleFieldProps } from '../module-view.ts';
import { CheckSheet, type CheckSheetResult } from './check-sheet.tsx';
import { NameDialog } from './name-dialog.tsx';
import { PctRows } from './pct-rows.tsx';

/**
 * The blend picker: the other products ticked in the order chosen; a hand-written source is
 * added after them, and the ticks apply whether or not a name was typed.
 */
async function pickBlend(nav: Navigator, form: FormState, ext: ProductsFormExtension): Promise<void> {
  const picker = ext.blendPicker();
  if (!picker) return;
  const editor = ext.editors.blend;
  const result = await nav.openDialog<CheckSheetResult>(
    <CheckSheet
      title={picker.header}
      countText={() => picker.countText}
      note={picker.note}
      rows={() =>
        picker.rows().map((r) => ({ id: r.id, title: r.label, subtitle: r.composition, checked: r.checked }))
      }
      picker={picker}
      listMaxHeight="380px"
      handWrittenText={picker.handWrittenText}
      confirmText={picker.confirmText}
    />,
  );
  if (result === 'confirm') {
    picker.confirm(editor);
  } else if (result === 'handWritten') {
    picker.confirmWithHandWritten(editor, await nav.openDialog<string>(<NameDialog texts={picker.dialog} />));
  } else {
    return;
  }
  form.changed();
}

/**
 * The products a product was blended from: a box of chips that opens the blend picker, and
 * from two sources on one percentage row per source.
 */
export function BlendField({ form, field, ext }: ModuleFieldProps<ProductsFormExtension>) {
  const nav = useNavigator();
  const editor = ext.editors.blend;
  const open = () => void pickBlend(nav, form, ext);
  const remove = (i: number) => {
    editor.remove(i);
    form.changed();
  };
  const chips = editor.chips();
  return (
    <div className="lq-field lq-blend-field">
      <div className="lq-blend-label">
        <FieldLabel field={field} />
        <span className="lq-blend-hint">{BLEND_TEXTS.boxHint}</span>
      </div>
      {/* A box, not a button: its chips hold buttons of their own. */}
      <div
        role="button"
        tabIndex={0}
        aria-label={field.label}
        className="lq-field-box lq-blend-box"
        onClick={open}
        onKeyDown={openOnKey(open)}
      >
        <Chips>
          {chips.length === 0 && <span className="lq-blend-empty">{BLEND_TEXTS.empty}</span>}
          {chips.map((chip, i) => (
            <RemovableChip
              key={`${i}:${chip}`}
              text={chip}
              removeLabel={`去掉 ${editor.names[i]}`}
              onRemove={() => remove(i)}
            />
          ))}
        </Chips>
        <span className="lq-pick-icon">
          <DownOutline />
        </span>
      </div>
      {editor.showsRows && (
        <>
          <p className="lq-editor-caption">{BLEND_TEXTS.ratioHeader}</p>
          <PctRows form={form} list={editor} onRemove={remove} />
          <p className="lq-editor-note">{BLEND_TEXTS.ratioNote}</p>
        </>
      )}
    </div>
  );
}
