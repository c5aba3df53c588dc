import { textOf, trimmedOf, type DataRecord } from '../../records/record.ts';
import { COLORS } from '../../schema/colors.ts';
import { perLoad } from '../../store/store.ts';
import { alertBox } from '../../ui/index.ts';
import { halfWidth, parseComp, roundHalfAway } from './percentages.ts';

// Two products are one when name, count, yarn type and composition agree loosely: case,
// blanks and full-width letters do not count, and a composition compares by its parts.

/** The comparison key of a text: full-width signs as ASCII, lower case, no white space (３２Ｓ = 32 s = 32S). */
export function normKey(value: unknown): string {
  return halfWidth(textOf(value)).toLowerCase().replace(/\s+/gu, '');
}

/**
 * The comparison key of a composition: its parts as fibre and whole percent in text order
 * (65% 棉 35% 涤 = 涤35% 棉65%), else the key of its text (全棉 = 全 棉).
 */
export function normComp(value: unknown): string {
  const text = textOf(value).trim();
  if (text === '') return '';
  const parts = parseComp(text);
  if (parts.length === 0) return normKey(text);
  return parts
    .map((p) => `${normKey(p.name)}:${roundHalfAway(p.pct)}`)
    .sort()
    .join('|');
}

interface ProductKeys {
  product: DataRecord;
  id: string;
  name: string;
  spec: string;
  yarnType: string;
  comp: string;
}

const productKeys = perLoad((s) =>
  s.rows('products').map((p): ProductKeys => ({
    product: p,
    id: textOf(p.id),
    name: normKey(p.name),
    spec: normKey(p.spec),
    yarnType: normKey(p.yarnType),
    comp: normComp(p.composition),
  })),
);

function firstMatch(
  name: unknown,
  spec: unknown,
  yarnType: unknown,
  composition: unknown,
  editingId: unknown,
): DataRecord | undefined {
  const n = normKey(name);
  if (n === '') return undefined;
  const s = normKey(spec);
  const y = normKey(yarnType);
  const c = composition === undefined ? undefined : normComp(composition);
  const editing = editingId === undefined || editingId === null ? undefined : textOf(editingId);
  return productKeys().find(
    (k) =>
      k.id !== editing &&
      k.name === n &&
      k.spec === s &&
      k.yarnType === y &&
      (c === undefined || k.comp === c),
  )?.product;
}

/**
 * The first product equal in name, count, composition and yarn type; the product being
 * edited (`editingId`) is never compared with itself. Nothing for an empty name.
 */
export function dupProduct(
  name: unknown,
  spec: unknown,
  composition: unknown,
  yarnType: unknown,
  editingId?: unknown,
): DataRecord | undefined {
  return firstMatch(name, spec, yarnType, textOf(composition), editingId);
}

/** The first product equal in name, count and yarn type, other than the one being edited. */
export function sameNameSpec(
  name: unknown,
  spec: unknown,
  yarnType: unknown,
  editingId?: unknown,
): DataRecord | undefined {
  return firstMatch(name, spec, yarnType, undefined, editingId);
}

/** What the products form compares: its typed name and count, picked yarn type and current composition. */
export interface ProductIdentity {
  name: unknown;
  spec: unknown;
  yarnType: unknown;
  composition: unknown;
  /** The id of the product being edited; nothing when creating. */
  editingId?: unknown;
}

/** 精梳棉纱 · 32S · 胚纱. */
export function prodLabel(product: DataRecord): string {
  const parts = [textOf(product.name)];
  const spec = trimmedOf(product.spec);
  const yarnType = trimmedOf(product.yarnType);
  if (spec !== '') parts.push(spec);
  if (yarnType !== '') parts.push(yarnType);
  return parts.join(' · ');
}

function compositionOrNone(product: DataRecord): string {
  const c = textOf(product.composition);
  return c.trim() === '' ? '没填' : c;
}

/** A line under the products form's name: a red refusal or an amber hint. */
export interface ProductWarning {
  tone: 'red' | 'amber';
  color: string;
  text: string;
}

/**
 * The live warning under the name of the products form, or nothing. The composition is the one
 * the form would save now (see `CompositionEditor.comparedText`).
 */
export function productNameWarning(identity: ProductIdentity): ProductWarning | undefined {
  const dup = dupProduct(
    identity.name,
    identity.spec,
    identity.composition,
    identity.yarnType,
    identity.editingId,
  );
  if (dup) {
    return {
      tone: 'red',
      color: COLORS.red,
      text: `档案里已经有一支「${prodLabel(dup)}」，品名、规格、纱类、成份四样都一样。存下去就成了两条重复档案，所以存不了：是同一支货就去改那一条，真有两支就把品名、规格、纱类或成份改一下。`,
    };
  }
  if (textOf(identity.composition).trim() !== '') return undefined;
  const same = sameNameSpec(identity.name, identity.spec, identity.yarnType, identity.editingId);
  if (!same) return undefined;
  return {
    tone: 'amber',
    color: COLORS.orange,
    text: `档案里已有一支同名同规格同纱类的「${prodLabel(same)}」，成份是「${compositionOrNone(same)}」。成份不一样就按比例填上，能存成两条（价格也能不同）；成份一样就是同一支货，别新建。`,
  };
}

/** An alert that stops a save. */
export interface Refusal {
  title: string;
  message: string;
}

/** Why a product with these values may not be saved, or nothing. */
export function productRefusal(identity: ProductIdentity): Refusal | undefined {
  const dup = dupProduct(
    identity.name,
    identity.spec,
    identity.composition,
    identity.yarnType,
    identity.editingId,
  );
  if (dup) {
    return {
      title: '重复档案，存不了',
      message:
        `档案里已经有一支「${prodLabel(dup)}」，品名、规格、纱类、成份四样跟这一支完全一样，存不了。\n\n` +
        '同名同支数是可以的（比如 竹节棉 1/16 和 1/24 就是两支货）；成份不一样、或者一个胚纱一个色纱，也都是两条货（价格不同就建两条）。\n' +
        '要本来就是一回事，别新建，去「品种」里改那一条；要真是另一支货，把品名、规格、纱类或成份改一下再存。',
    };
  }
  const same = sameNameSpec(identity.name, identity.spec, identity.yarnType, identity.editingId);
  if (same && textOf(identity.composition).trim() === '') {
    return {
      title: '先填成份',
      message:
        `档案里已经有一支同名同规格的：「${prodLabel(same)}」，成份是「${compositionOrNone(same)}」。\n\n` +
        '你这支成份要是跟它不一样（价格也能不一样），先在「成份」里按比例填上，就能存成两条；\n' +
        '成份要是跟它一样，那就是同一支货，别新建，去改那一条。',
    };
  }
  return undefined;
}

/** Shows the alert of a refusal; true when there was none and the save may go on. */
export async function passesRefusal(refusal: Refusal | undefined): Promise<boolean> {
  if (!refusal) return true;
  await alertBox(refusal.message, refusal.title);
  return false;
}

/** The trimmed names of all products, each once, in text order. */
export const productNames = perLoad((s) => {
  const names = new Set<string>();
  for (const p of s.rows('products')) {
    const name = trimmedOf(p.name);
    if (name !== '') names.add(name);
  }
  return [...names].sort();
});

/** The products whose trimmed name and count equal these (trimmed); none for an empty name. */
export function productsNamed(name: unknown, spec: unknown): DataRecord[] {
  const n = trimmedOf(name);
  if (n === '') return [];
  const s = trimmedOf(spec);
  return productKeys()
    .filter((k) => trimmedOf(k.product.name) === n && trimmedOf(k.product.spec) === s)
    .map((k) => k.product);
}

/**
 * The products a typed name and count may mean: those with exactly that name and count, else
 * those that equal it loosely (全新 纱 for 全新纱, ３２Ｓ for 32s): a product created beside one of
 * them would be a duplicate of it. The inventory form's hint and its save both ask this.
 */
export function productsMeant(name: unknown, spec: unknown): DataRecord[] {
  const exact = productsNamed(name, spec);
  if (exact.length > 0) return exact;
  const n = normKey(name);
  if (n === '') return [];
  const s = normKey(spec);
  return productKeys()
    .filter((k) => k.name === n && k.spec === s)
    .map((k) => k.product);
}

/** Products by name and count as they are written on file, each spelling once: 全新纱 · 1/12. */
export function storedSpellings(products: readonly DataRecord[]): string[] {
  const spellings = products.map((p) => {
    const spec = trimmedOf(p.spec);
    return spec === '' ? trimmedOf(p.name) : `${trimmedOf(p.name)} · ${spec}`;
  });
  return [...new Set(spellings)];
}

/**
 * The product a typed name and count stand for: the only one with both; without a count also
 * the only product of that name. Nothing when none or several fit.
 */
export function productByName(name: unknown, spec: unknown): DataRecord | undefined {
  const n = trimmedOf(name);
  if (n === '') return undefined;
  const s = trimmedOf(spec);
  const candidates = productsNamed(n, s);
  if (candidates.length === 1) return candidates[0];
  if (candidates.length === 0 && s === '') {
    const named = productKeys().filter((k) => trimmedOf(k.product.name) === n);
    if (named.length === 1) return named[0].product;
  }
  return undefined;
}

/** The product with this id (compared as text), or nothing. */
export function productWithId(id: unknown): DataRecord | undefined {
  const text = textOf(id);
  if (text === '') return undefined;
  return productKeys().find((k) => k.id === text)?.product;
}
