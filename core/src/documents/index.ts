export { BLANK_MARK, COMPANY, COMPANY_ADDRESS_LINE, COMPANY_FOOTER, IDEOGRAPHIC_SPACE } from './company.ts';
export { cnAmount, cnFour, cnInt } from './capital-amount.ts';
export {
  AGREEMENT_FILE_NAME,
  AGREEMENT_PIXEL_RATIO,
  AGREEMENT_SHARE,
  DELIVERY_NOTE_SHARE,
  NEEDLE_PIXEL_RATIO,
  PICTURE_FAILED_TEXT,
  PORTRAIT_PIXEL_RATIO,
  SALES_NOTE_SHARE,
  SHARE_FAILED_PREFIX,
  WORK_ORDER_SHARE,
  PictureShare,
  type DocumentLayout,
  type DocumentShareTexts,
  type PictureShareHost,
  type PictureToShare,
  type ShareOutcome,
  type ShareRequest,
  deliveryNoteFileName,
  fileNamePart,
  salesNoteFileName,
  workOrderFileName,
} from './picture-share.ts';
export { ZOOM_START, type ZoomBounds, type ZoomState, clampZoom, panBy, zoomAround } from './pan-zoom.ts';
export {
  DELIVERY_LINES_PER_SHEET,
  FACTORY_SHEET_ADDRESS,
  FACTORY_SHEET_PHONES,
  WORK_ORDER_LINES_PER_SHEET,
  type FactoryLine,
  type FactorySheetPage,
  createdDate,
  factorySheets,
  factoryTotal,
  kgText,
  plusPieces,
} from './factory-sheet.ts';
