import type { FormExtension } from '../../form/form-module.ts';
import type { FormState } from '../../form/form-state.ts';
import { textOf, type DataRecord } from '../../records/record.ts';
import { BlendEditor, type BlendPicker } from './blend-editor.ts';
import { ColorList } from './color-numbers.ts';
import { CompositionEditor, type TextSlot } from './composition-editor.ts';
import {
  passesRefusal,
  productNameWarning,
  productRefusal,
  type ProductWarning,
} from './product-identity.ts';

/** What the products form holds beyond its plain inputs: composition, blend sources and colour numbers. */
export class ProductEditors {
  constructor(
    readonly composition: CompositionEditor,
    readonly blend: BlendEditor,
    readonly colors: ColorList,
    /** The id of the product being edited; nothing for a new one. */
    readonly editingId?: string,
  ) {}

  /**
   * Filled once when the form opens, from the product being edited or empty for a new one.
   * `compositionText` is the form's composition input, which the composition editor rewrites.
   */
  static fromRecord(row?: DataRecord, compositionText?: TextSlot): ProductEditors {
    return new ProductEditors(
      CompositionEditor.fromRecord(row, compositionText),
      BlendEditor.fromRecord(row),
      ColorList.fromRecord(row),
      row ? textOf(row.id) : undefined,
    );
  }

  /** Colour numbers, listed or still typed, count as input when leaving a new product's form. */
  hasInput(): boolean {
    return this.colors.colors.length > 0 || this.colors.input.trim() !== '';
  }

  /** The live warning under the name, from the typed name and count and the picked yarn type. */
  warning(name: string, spec: string, yarnType: string | undefined): ProductWarning | undefined {
    return productNameWarning({
      name,
      spec,
      yarnType: yarnType ?? '',
      composition: this.composition.comparedText(),
      editingId: this.editingId,
    });
  }

  /**
   * Completes the collected values of a product: refuses a duplicate (false, after the alert),
   * then adds the colour numbers, the composition and the blend sources. The composition
   * compared is the one that is saved, with the shares as the sliders left them.
   */
  async prepare(values: DataRecord): Promise<boolean> {
    const composition = this.composition.hasParts
      ? this.composition.partsText()
      : textOf(values.composition).trim();
    const refusal = productRefusal({
      name: values.name,
      spec: values.spec,
      yarnType: values.yarnType,
      composition,
      editingId: this.editingId,
    });
    if (!(await passesRefusal(refusal))) return false;
    values.colors = this.colors.toSave();
    this.composition.encode(values);
    Object.assign(values, this.blend.values());
    return true;
  }
}

/**
 * The products form on the record form: the composition and blend editors, the colour number
 * list (shown for dyed yarn), the live warning under the name and the duplicate refusal when
 * saving. The page edits `editors` directly and calls `form.changed()` after each change.
 */
export class ProductsFormExtension implements FormExtension {
  readonly editors: ProductEditors;

  constructor(private readonly form: FormState) {
    this.editors = ProductEditors.fromRecord(form.row, {
      get: () => form.text('composition'),
      set: (text) => form.replaceText('composition', text),
    });
  }

  /** The red refusal or amber hint under the name, or nothing. */
  warning(): ProductWarning | undefined {
    return this.editors.warning(this.form.text('name'), this.form.text('spec'), this.form.picked('yarnType'));
  }

  /** Whether the colour number list is shown. */
  showsColors(): boolean {
    return ColorList.shownFor(this.form.picked('yarnType'));
  }

  /** The blend picker for this product (its own name is left out), or nothing after a toast. */
  blendPicker(): BlendPicker | undefined {
    return this.editors.blend.openPicker(this.form.text('name'));
  }

  hasInput(): boolean {
    return this.editors.hasInput();
  }

  beforeWrite(values: DataRecord): Promise<boolean> {
    return this.editors.prepare(values);
  }
}
