/*
 * Takes products through the real record form and a reference server: filled in, saved, reloaded,
 * opened again and saved once more. openProduct and save both refresh the store, because the
 * duplicate check and the comparisons afterwards read the products from there. The form's ext
 * carries the editors for composition, blend and colours, whose state joins the plain text fields
 * when the form is saved.
 */
import { describe, expect, it } from 'vitest';
import { FormState, saveForm } from '../../../src/form/index.ts';
import { ProductsFormExtension } from '../../../src/modules/products/index.ts';
import type { DataRecord } from '../../../src/records/index.ts';
import { productsSpec } from '../../../src/modules/products/schema.ts';
import { store } from '../../../src/store/store.ts';
import { create, unique, useAdminSession } from '../../support/reference-server.ts';

const session = useAdminSession();

async function openProduct(row?: DataRecord): Promise<{ form: FormState; ext: ProductsFormExtension }> {
  await store.refresh();
  const form = new FormState(productsSpec, row);
  // FormState types its extension generally; the products spec is what makes this cast hold.
  return { form, ext: form.ext as ProductsFormExtension };
}

/** Saves through the form's own save; answers the stored product, or nothing when the save stopped. */
async function save(form: FormState): Promise<DataRecord | undefined> {
  // saveForm answers just whether it succeeded, so a new product is recognised as the row whose id
  // was not in the store before. An edited one is found by the id of the opened row.
  const before = new Set(store.rows('products').map((r) => r.id));
  if (!(await saveForm(form))) return undefined;
  await store.refresh();
  return form.row
    ? store.find('products', form.row.id)
    : store.rows('products').find((r) => !before.has(r.id));
}

describe('a product through its form', () => {
  it('is stored with its parts, opens with them and saves again unchanged; a loose twin is refused', async () => {
    const name = unique('精梳棉纱');
    const source = await create('products', { name: unique('原料'), spec: '1/16' });
    const { form, ext } = await openProduct();
    form.replaceText('name', name);
    form.replaceText('spec', '32S');
    ext.editors.composition.applyFibers(['棉', '涤']);
    // The two fibres start at equal shares, so this step takes them from 50/50 to 65/35.
    ext.editors.composition.slide(0, 65);
    const picker = ext.blendPicker()!;
    picker.toggle(String(source.id));
    // Adds a source without a product of its own. The two sources share equally, 50% each, and the
    // hand-written one keeps an entry in the id list so that ids and names stay in step.
    picker.confirmWithHandWritten(ext.editors.blend, '回收棉');
    ext.editors.colors.input = '201本白';
    await ext.editors.colors.add();

    const stored = await save(form);
    expect(stored).toMatchObject({
      name,
      spec: '32S',
      yarnType: '胚纱',
      unit: '公斤',
      composition: '棉 65% · 涤 35%',
      compositionParts: [
        { name: '棉', pct: 65 },
        { name: '涤', pct: 35 },
      ],
      blendFrom: `${String(source.name)} 1/16 50% + 回收棉 50%`,
      blendFromIds: [source.id, ''],
      colors: ['201本白'],
    });

    const reopened = await openProduct(stored);
    expect(reopened.ext.editors.composition.partsText()).toBe('棉 65% · 涤 35%');
    expect(reopened.ext.editors.blend.ids).toEqual([source.id, '']);
    // The opened product matches its own stored row in everything, and that must not raise a
    // duplicate warning.
    expect(reopened.ext.warning()).toBeUndefined();
    expect(await save(reopened.form)).toMatchObject({
      id: stored!.id,
      composition: '棉 65% · 涤 35%',
    });

    const twin = await openProduct();
    // Differs from the stored product in outer spaces, letter case and the order of the fibres,
    // none of which makes it another product.
    twin.form.replaceText('name', ` ${name} `);
    twin.form.replaceText('spec', '32s');
    twin.form.replaceText('composition', '涤35% 棉65%');
    expect(twin.ext.warning()?.tone).toBe('red');
    expect(await save(twin.form)).toBeUndefined();
    // Comparing the whole list also proves that the two earlier saves raised no alert.
    expect(session.messages.alerts.map((a) => a.title)).toEqual(['重复档案，存不了']);
  });

  it('keeps a colour number that was typed but not added', async () => {
    const { form, ext } = await openProduct();
    form.replaceText('name', unique('色纱'));
    form.pick('yarnType', '色纱');
    ext.editors.colors.input = '201本白';
    await ext.editors.colors.add();
    // Left in the input on purpose: the save has to pick it up, trimmed, behind the number that
    // was added.
    ext.editors.colors.input = ' 净黑31 ';
    expect(await save(form)).toMatchObject({ yarnType: '色纱', colors: ['201本白', '净黑31'] });
  });
});
