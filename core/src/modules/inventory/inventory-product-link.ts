import { FlowPlan } from '../../journal/flow-plan.ts';
import { textOf, trimmedOf, type DataRecord } from '../../records/record.ts';
import { COLORS } from '../../schema/colors.ts';
import { DYED_YARN } from '../products/schema.ts';
import type { FormExtension } from '../../form/form-module.ts';
import type { FormState } from '../../form/form-state.ts';
import type { FieldSpec } from '../../schema/types.ts';
import { store } from '../../store/store.ts';
import { alertBox } from '../../ui/index.ts';
import { ColorNoPicker } from '../products/color-numbers.ts';
import {
  productByName,
  productNames,
  productsMeant,
  productWithId,
  storedSpellings,
  type Refusal,
} from '../products/product-identity.ts';

/** What the product rules read and write of an inventory form. */
export interface InventoryProductForm {
  /** The product picked from the list; nothing while the typed name and count decide. */
  productId: string | undefined;
  /** The text of a field's input. */
  text(key: string): string;
  setText(key: string, text: string): void;
}

/** The colour fields that only dyed yarn has. */
export const COLOR_FIELD_KEYS = ['colorName', 'colorNo', 'lotNo'] as const;

export const AUTO_PRODUCT_NOTE = '新增库存时自动建的档案';
export const AUTO_PRODUCT_FAILED_TEXT = '品种档案没建成，货先入库了';
export const WHICH_PRODUCT_TITLE = '这货要挂哪一支？';
export const PICK_PRODUCT_TOOLTIP = '从品种档案里选';
export const PICK_COLOR_TOOLTIP = '从这个品种的色号里选';

/**
 * The product of the inventory form: the picked one while the typed name (and count, when
 * given) still match it, else the one the typed name and count stand for.
 */
export function currentProduct(form: InventoryProductForm): DataRecord | undefined {
  const name = form.text('productName').trim();
  const spec = form.text('spec').trim();
  const picked = productWithId(form.productId);
  if (picked && trimmedOf(picked.name) === name && (spec === '' || trimmedOf(picked.spec) === spec)) {
    return picked;
  }
  return productByName(name, spec);
}

/** The yarn type of the form's product; nothing when there is no product or it has none. */
export function invYarnType(form: InventoryProductForm): string | undefined {
  const type = trimmedOf(currentProduct(form)?.yarnType);
  return type === '' ? undefined : type;
}

/** A yarn type other than dyed yarn has no colour, colour number or vat number: their inputs are cleared. */
export function applyYarnTypeRule(form: InventoryProductForm): void {
  const type = invYarnType(form);
  if (type === undefined || type === DYED_YARN) return;
  for (const key of COLOR_FIELD_KEYS) form.setText(key, '');
}

/** A product picked from the list: its name, id and count go into the form, then the yarn-type rule. */
export function pickProduct(form: InventoryProductForm, product: DataRecord): void {
  form.setText('productName', textOf(product.name));
  form.productId = textOf(product.id);
  form.setText('spec', textOf(product.spec));
  applyYarnTypeRule(form);
}

/**
 * A stored record opens with its product's name and count as they are on file now: a product
 * renamed since the record was written keeps its stock as long as the user leaves the name alone.
 */
export function showLinkedProduct(form: InventoryProductForm): void {
  const linked = productWithId(form.productId);
  const name = trimmedOf(linked?.name);
  if (!linked || name === '') return;
  if (form.text('productName').trim() !== name) form.setText('productName', name);
  const spec = form.text('spec').trim();
  if (spec !== '' && spec !== trimmedOf(linked.spec)) form.setText('spec', trimmedOf(linked.spec));
}

/** After the name was typed: the picked product is let go as soon as the name no longer is its name. */
export function releaseUnmatchedProduct(form: InventoryProductForm): void {
  if (form.productId === undefined) return;
  const picked = productWithId(form.productId);
  if (!picked || trimmedOf(picked.name) !== form.text('productName').trim()) form.productId = undefined;
}

/**
 * Whether a field of the inventory form is shown (and saved). Once the product's yarn type is
 * known the colour name goes; the colour number and vat number stay for dyed yarn, and for
 * other yarn only while they still hold text, so that an old value can be seen and cleared.
 */
export function inventoryFieldVisible(form: InventoryProductForm, key: string): boolean {
  if (!(COLOR_FIELD_KEYS as readonly string[]).includes(key)) return true;
  const type = invYarnType(form);
  if (type === undefined) return true;
  if (key === 'colorName') return false;
  return type === DYED_YARN || form.text(key).trim() !== '';
}

/** A line under the inventory form's product name. */
export interface InventoryHint {
  tone: 'amber' | 'info';
  color: string;
  text: string;
}

/** The hints under the product name, in their order. */
export function productNameHints(form: InventoryProductForm): InventoryHint[] {
  const hints: InventoryHint[] = [];
  const names = productNames();
  const typed = form.text('productName').trim();
  const product = currentProduct(form);
  // What the save will do with a name that is no product yet: ask which one, or create it.
  const meant = product || typed === '' ? [] : productsMeant(typed, form.text('spec'));
  if (meant.length > 0) {
    hints.push({
      tone: 'amber',
      color: COLORS.orange,
      text: `档案里已经有 ${meant.length} 支「${storedSpellings(meant).join('」「')}」，保存时不会自动新建档案：点右边下拉挑一条。`,
    });
  } else if (names.length > 0 && typed !== '' && !names.includes(typed)) {
    hints.push({
      tone: 'amber',
      color: COLORS.orange,
      text: `品种档案里还没有「${typed}」，保存时会自动帮你建一条档案，色号也可以存完再去「品种」里补。`,
    });
  }
  const type = trimmedOf(product?.yarnType);
  if (type !== '') {
    hints.push({
      tone: 'info',
      color: COLORS.slate,
      text:
        type === DYED_YARN
          ? '这个品种是色纱：色号点右边箭头从列表里挑，缸号、批号跟着填。'
          : `这个品种是${type}：只填批号，颜色、色号、缸号拦着不用填。`,
    });
  }
  const blend = trimmedOf(product?.blendFrom);
  if (blend !== '') {
    hints.push({ tone: 'info', color: COLORS.slate, text: `这个品种是合并做的，原料：${blend}` });
  }
  return hints;
}

/** The product name ends in the picker button only while there are products to pick. */
export function showsProductPicker(): boolean {
  return productNames().length > 0;
}

/** One row of the product picker. */
export interface ProductPickerRow {
  product: DataRecord;
  title: string;
  /** Count, yarn type, number of colour numbers and composition; empty when all are blank. */
  subtitle: string;
}

/** The product picker sheet: every product with a name, in store order. */
export class ProductPicker {
  readonly header = '选品种';
  readonly note = '档案里没有的品种，直接在本页手打名字也行';
  readonly rows: readonly ProductPickerRow[];

  constructor() {
    this.rows = store
      .rows('products')
      .filter((p) => trimmedOf(p.name) !== '')
      .map((product) => {
        const colors = Array.isArray(product.colors) ? product.colors.length : 0;
        const parts = [
          trimmedOf(product.spec),
          trimmedOf(product.yarnType),
          colors > 0 ? `${colors} 个色号` : '',
          trimmedOf(product.composition),
        ];
        return { product, title: textOf(product.name), subtitle: parts.filter((p) => p !== '').join(' · ') };
      });
  }

  /** There is nothing to pick: the sheet is not opened. */
  get isEmpty(): boolean {
    return this.rows.length === 0;
  }

  get countText(): string {
    return `${this.rows.length} 个`;
  }
}

/** The colour numbers of the form's product, blank ones left out. */
export function productColors(form: InventoryProductForm): string[] {
  const colors = currentProduct(form)?.colors;
  return Array.isArray(colors) ? colors.map(textOf).filter((c) => c.trim() !== '') : [];
}

export function openColorNoPicker(form: InventoryProductForm): ColorNoPicker {
  return new ColorNoPicker(productColors(form), form.text('colorNo'));
}

/** A colour number chosen or typed in the picker replaces the input's text. */
export function chooseColorNo(form: InventoryProductForm, color: string | undefined): void {
  if (color !== undefined) form.setText('colorNo', color);
}

/** The collected values of an inventory record name the form's product. */
export function collectInventoryProduct(values: DataRecord, form: InventoryProductForm): void {
  const product = currentProduct(form);
  if (product) values.productId = textOf(product.id);
}

/** The alert that stops a record whose product the user must pick; it quotes them as they are on file. */
export function whichProductRefusal(name: string, spec: string, candidates: readonly DataRecord[]): Refusal {
  const spellings = storedSpellings(candidates);
  const quoted = spellings.length > 0 ? spellings.join('」「') : spec === '' ? name : `${name} · ${spec}`;
  const details = candidates
    .map((p) => [trimmedOf(p.yarnType), trimmedOf(p.composition)].filter((t) => t !== '').join(' · '))
    .filter((t) => t !== '')
    .join('；');
  return {
    title: WHICH_PRODUCT_TITLE,
    message:
      `档案里已经有 ${candidates.length} 支「${quoted}」` +
      (details === '' ? '' : `（${details}）`) +
      '。\n\n这行库存要挂到哪一支？点「品名」右边下拉挑一条，别让它自己猜——猜错了就变成两条重复档案、价格也算错。\n\n' +
      '真要新建一支新的，请先去「品种」里建好档案再回来入库。',
  };
}

/** The product writes of one inventory save, made by the same flow as the record. */
export interface ProductWrites {
  /** A product to create for a name no product has; the record is linked to it. */
  create?: Record<string, unknown>;
  /** A dyed product's colours with the record's new colour number added. */
  colors?: { id: string; colors: string[] };
}

function newProductFor(values: DataRecord, name: string, spec: string): Record<string, unknown> {
  const colorNo = trimmedOf(values.colorNo);
  const dyed = colorNo !== '' || trimmedOf(values.lotNo) !== '' || trimmedOf(values.colorName) !== '';
  return {
    name,
    spec,
    yarnType: dyed ? DYED_YARN : '胚纱',
    unit: '公斤',
    colors: dyed && colorNo !== '' ? [colorNo] : [],
    note: AUTO_PRODUCT_NOTE,
  };
}

/**
 * Links an inventory record being saved to its product, before it is written: a record whose
 * name fits several products stops (false, after the alert) until one is picked; a name no
 * product has gets a product of its own; a record of a non-dyed product loses its colour
 * fields; a new colour number of a dyed product is added to the product's colours. The
 * product's own writes are made here; their failures never stop the record.
 */
export async function linkInventoryProduct(
  values: DataRecord,
  form: InventoryProductForm,
  writes: ProductWrites = {},
): Promise<boolean> {
  let product = currentProduct(form);
  const name = trimmedOf(values.productName);
  if (!product && name !== '') {
    const spec = trimmedOf(values.spec);
    const meant = productsMeant(name, spec);
    if (meant.length > 0) {
      const refusal = whichProductRefusal(name, spec, meant);
      await alertBox(refusal.message, refusal.title);
      return false;
    }
    // Created by the save's flow, together with the record: a retried save never makes a second one.
    writes.create = newProductFor(values, name, spec);
    product = writes.create;
  }
  if (!product) return true;

  const id = textOf(product.id);
  if (!writes.create) values.productId = id;
  const type = trimmedOf(product.yarnType);
  if (type !== '' && type !== DYED_YARN) {
    for (const key of COLOR_FIELD_KEYS) values[key] = '';
  }
  if (type === DYED_YARN) {
    const colorNo = form.text('colorNo').trim();
    if (colorNo !== '') {
      values.colorNo = colorNo;
      const colors = Array.isArray(product.colors) ? product.colors.map(textOf) : [];
      if (!colors.includes(colorNo) && !writes.create) writes.colors = { id, colors: [...colors, colorNo] };
    }
  }
  return true;
}

/**
 * The inventory form's product rules on the record form: the record's product (picked, or
 * found from the typed name and count), the colour fields its yarn type allows, the hints and
 * pickers of the product name and colour number, and the product linking when saving. The
 * page calls the picker members; each one that changes the form redraws it.
 */
export class InventoryProductLink implements FormExtension, InventoryProductForm {
  productId: string | undefined;

  constructor(private readonly form: FormState) {
    const id = textOf(form.row?.productId);
    this.productId = id === '' ? undefined : id;
    showLinkedProduct(this);
  }

  text(key: string): string {
    return this.form.text(key);
  }

  /** A rule's change of an input; the rules do not run again for it. */
  setText(key: string, text: string): void {
    this.form.replaceText(key, text);
  }

  currentProduct(): DataRecord | undefined {
    return currentProduct(this);
  }

  yarnType(): string | undefined {
    return invYarnType(this);
  }

  fieldVisible(field: FieldSpec): boolean | undefined {
    return (COLOR_FIELD_KEYS as readonly string[]).includes(field.key)
      ? inventoryFieldVisible(this, field.key)
      : undefined;
  }

  textChanged(key: string): void {
    if (key === 'productName') releaseUnmatchedProduct(this);
  }

  collect(values: DataRecord): void {
    collectInventoryProduct(values, this);
  }

  private _writes: ProductWrites = {};

  beforeWrite(values: DataRecord): Promise<boolean> {
    this._writes = {};
    return linkInventoryProduct(values, this, this._writes);
  }

  /** The product writes and the record as one flow: the record is linked to a product created here by its id. */
  plan(values: DataRecord): FlowPlan {
    const row = this.form.row;
    const name = textOf(values.productName);
    const plan = new FlowPlan(row ? `改库存 ${name}` : `新增库存 ${name}`);
    const body: DataRecord = { ...values };
    // Without its product the goods are still recorded; a refused colour number is let go.
    if (this._writes.create)
      body.productId = plan.create('products', this._writes.create, `新建品种档案「${name}」`, {
        optional: AUTO_PRODUCT_FAILED_TEXT,
      });
    if (this._writes.colors)
      plan.patch(
        'products',
        this._writes.colors.id,
        { colors: this._writes.colors.colors },
        '品种档案加一个色号',
        { optional: '' },
      );
    if (row) plan.patch('inventory', textOf(row.id), body, `存下库存「${name}」`);
    else plan.create('inventory', body, `记下库存「${name}」`);
    return plan;
  }

  /** The lines under the product name. */
  hints(): InventoryHint[] {
    return productNameHints(this);
  }

  /** Whether the product name ends in the picker button. */
  showsProductPicker(): boolean {
    return showsProductPicker();
  }

  /** The product picker to open, or nothing when there is no product to pick. */
  productPicker(): ProductPicker | undefined {
    const picker = new ProductPicker();
    return picker.isEmpty ? undefined : picker;
  }

  /** The product picker returned a product. */
  pickProduct(product: DataRecord): void {
    pickProduct(this, product);
    this.form.changed();
  }

  colorNoPicker(): ColorNoPicker {
    return openColorNoPicker(this);
  }

  /** The colour number picker returned a colour number (chosen or new), or nothing. */
  chooseColorNo(color: string | undefined): void {
    if (color === undefined) return;
    chooseColorNo(this, color);
    this.form.changed();
  }
}
