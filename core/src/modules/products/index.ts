export {
  type CompPart,
  roundHalfAway,
  halfWidth,
  clampPct,
  parseComp,
  stripPct,
  roundTo100,
  renormPcts,
  setPct,
  fmtPct,
  pctsText,
  typedPct,
  storedPct,
} from './percentages.ts';
export {
  type PctRowView,
  type PctTotalView,
  REMOVE_ROW_TOOLTIP,
  ROUND_TO_100_TEXT,
  TOTAL_OFF_SUFFIX,
  PctList,
} from './percent-rows.ts';
export {
  type NameDialogTexts,
  type CheckRow,
  type TextSlot,
  standardFibers,
  COMPOSITION_TEXTS,
  FIBER_NAME_DIALOG,
  dialogName,
  ownTextSlot,
  CompositionEditor,
  FiberPicker,
} from './composition-editor.ts';
export {
  type BlendCandidate,
  type BlendValues,
  type BlendPickerRow,
  BLEND_TEXTS,
  BLEND_NAME_DIALOG,
  blendCandidates,
  BlendEditor,
  BlendPicker,
} from './blend-editor.ts';
export {
  type ProductIdentity,
  type ProductWarning,
  type Refusal,
  normKey,
  normComp,
  dupProduct,
  sameNameSpec,
  prodLabel,
  productNameWarning,
  productRefusal,
  passesRefusal,
  productNames,
  productsNamed,
  productsMeant,
  storedSpellings,
  productByName,
  productWithId,
} from './product-identity.ts';
export {
  type ColorRow,
  COLOR_LIST_TEXTS,
  NEW_COLOR_DIALOG,
  ColorList,
  ColorNoPicker,
} from './color-numbers.ts';
export { ProductEditors, ProductsFormExtension } from './products-form.ts';
export { DYED_YARN, YARN_TYPES, blendSourceCount, productsSpec } from './schema.ts';
export { productsModule } from './descriptor.ts';
