import { AT_CUSTOMER, OWN_WAREHOUSE, ROLE_KEYS } from '../shared/constants.ts';
import { perLoad, store } from '../store/store.ts';
import { qtyOf } from '../records/numbers.ts';
import { invAvail, invColorText, invQty, invReserved, normLocation } from '../records/inventory.ts';
import { textOf, trimmedOf, type DataRecord } from '../records/record.ts';
import { compOfProduct, productLabel, productRecordLabel } from './product-labels.ts';
import { joinParts, nameOrUnnamed } from './row-text.ts';
import type { Choice } from './types.ts';

/** Each text as both value and label. */
export function staticOpts(values: readonly string[]): Choice[] {
  return values.map((v) => ({ value: v, label: v }));
}

/**
 * A choice list built once per load of the store. Callers get a new array each time (the
 * form appends a stored value that is no longer offered); the choices themselves are frozen.
 */
function perLoadChoices(build: () => Choice[]): () => Choice[] {
  const cached = perLoad(() => build().map((c) => Object.freeze(c)));
  return () => [...cached()];
}

export const customerOpts = perLoadChoices(() =>
  store.rows('customers').map((c) => ({ value: textOf(c.id), label: nameOrUnnamed(c.name) })),
);

export const productOpts = perLoadChoices(() =>
  store.rows('products').map((p) => ({ value: textOf(p.id), label: productRecordLabel(p) })),
);

export const factoryOpts = perLoadChoices(() =>
  store.rows('factories').map((f) => {
    const type = textOf(f.type);
    return { value: textOf(f.id), label: nameOrUnnamed(f.name) + (type === '' ? '' : `（${type}）`) };
  }),
);

export const orderOpts = perLoadChoices(() =>
  store.rows('orders').map((o) => ({
    value: textOf(o.id),
    label: `${textOf(o.no)} ${store.nameOf('customers', o.customerId)}`.trim(),
  })),
);

/** An inventory record with no quantity and nothing that tells the lot apart is left out of pickers. */
export function isEmptyInventory(r: DataRecord): boolean {
  return invQty(r) <= 0 && trimmedOf(r.lotNo) === '' && trimmedOf(r.batchNo) === '' && invColorText(r) === '';
}

/** The label of a lot in an inventory drop-down. */
export function invOptionLabel(r: DataRecord): string {
  const name = textOf(r.productName);
  const spec = trimmedOf(r.spec);
  const lotNo = textOf(r.lotNo);
  const batchNo = textOf(r.batchNo);
  const color = invColorText(r);
  const location = textOf(r.location);
  const composition = name === '' ? '' : compOfProduct(r.productId, name, r.spec);
  return joinParts([
    name !== '' ? name : productLabel(r.productId),
    name !== '' && spec !== '' && spec,
    lotNo !== '' ? `缸 ${lotNo}` : batchNo !== '' && `批 ${batchNo}`,
    color !== '' && color,
    `剩 ${qtyOf(invQty(r))}kg`,
    invReserved(r) > 0 && `可用 ${qtyOf(invAvail(r))}kg`,
    location !== '' && `@${location}`,
    composition !== '' && composition,
  ]);
}

const inventoryChoices = perLoad(() =>
  store
    .rows('inventory')
    .filter((r) => !isEmptyInventory(r))
    .map((r) => ({
      place: normLocation(r.location),
      choice: Object.freeze({ value: textOf(r.id), label: invOptionLabel(r) }),
    })),
);

/** Every inventory record that is not empty. */
export function invOpts(): Choice[] {
  return inventoryChoices().map((e) => e.choice);
}

/** The inventory choices held at one place (empty, or "本厂", means the own warehouse). */
export function invOptsAt(location: unknown): Choice[] {
  const place = normLocation(location);
  return inventoryChoices().flatMap((e) => (e.place === place ? [e.choice] : []));
}

/** Collects trimmed, non-empty texts once each, at their first occurrence. */
class DistinctTexts {
  private readonly seen = new Set<string>();

  add(texts: Iterable<unknown>): this {
    for (const v of texts) {
      const t = trimmedOf(v);
      if (t !== '') this.seen.add(t);
    }
    return this;
  }

  choices(): Choice[] {
    return staticOpts([...this.seen]);
  }
}

/** The places stock can be at: own warehouse, at a customer, the factories, then any place already used. */
export const locationOpts = perLoadChoices(() =>
  new DistinctTexts()
    .add([OWN_WAREHOUSE, AT_CUSTOMER])
    .add(store.rows('factories').map((f) => f.name))
    .add(store.rows('inventory').map((r) => normLocation(r.location)))
    .choices(),
);

/** Where goods came from: the factories, the usual other sources, then any source already used. */
export const sourceOpts = perLoadChoices(() =>
  new DistinctTexts()
    .add(store.rows('factories').map((f) => f.name))
    .add(['客户退回', '外购现货', '自己厂转来'])
    .add(store.rows('inventory').map((r) => r.source))
    .choices(),
);

/** The four roles with the labels the server sent, or the key where it sent none. */
export function roleOpts(): Choice[] {
  return ROLE_KEYS.map((key) => {
    const label = textOf(store.roles[key]);
    return { value: key, label: label === '' ? key : label };
  });
}
