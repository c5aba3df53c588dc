/*
 * Renders the colour number section of a product form on top of an editor object that holds the
 * list and the text being typed. The component has no state of its own: each handler changes the
 * editor and then calls `form.changed()`, which makes the form redraw with the new values.
 */
import { Button, Input } from 'antd-mobile';
import { COLOR_LIST_TEXTS, type FormState, type ProductsFormExtension } from '@lanqiao/core';
import { Chips, RemovableChip } from '../../widgets/chip.tsx';

/** The colour numbers of a dyed yarn, after the fields: chips to remove, an input to add one. */
export function ColorNumberList({ form, ext }: { form: FormState; ext: ProductsFormExtension }) {
  // No hook is called in this component, which is what allows returning early here; a hook added
  // below this line would break React's rule of a fixed hook order.
  if (!ext.showsColors()) return null;
  const colors = ext.editors.colors;
  const add = async () => {
    // The redraw waits until adding has finished, and is skipped if adding rejects.
    await colors.add();
    form.changed();
  };
  return (
    <section className="lq-colors" aria-label={COLOR_LIST_TEXTS.header}>
      <div className="lq-colors-head">
        <span className="lq-field-label">{COLOR_LIST_TEXTS.header}</span>
        <span className="lq-colors-count">{colors.countText}</span>
      </div>
      {colors.colors.length === 0 ? (
        <p className="lq-editor-note">{COLOR_LIST_TEXTS.empty}</p>
      ) : (
        <Chips>
          {colors.colors.map((color, i) => (
            <RemovableChip
              key={`${i}:${color}`}
              text={color}
              removeLabel={`去掉 ${color}`}
              onRemove={() => {
                colors.remove(i);
                form.changed();
              }}
            />
          ))}
        </Chips>
      )}
      <div className="lq-colors-add">
        <div className="lq-field-box">
          <Input
            value={colors.input}
            placeholder={COLOR_LIST_TEXTS.inputHint}
            aria-label="新色号"
            autoComplete="off"
            enterKeyHint="done"
            onChange={(text) => {
              // The input is controlled by this value, so without the redraw typed characters
              // would not appear.
              colors.input = text;
              form.changed();
            }}
            onEnterPress={() => void add()}
          />
        </div>
        <Button color="primary" onClick={() => void add()}>
          {COLOR_LIST_TEXTS.addButton}
        </Button>
      </div>
      {colors.hasPending && <p className="lq-editor-note">{COLOR_LIST_TEXTS.pendingNote}</p>}
    </section>
  );
}
