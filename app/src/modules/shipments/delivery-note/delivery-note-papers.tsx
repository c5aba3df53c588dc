/*
 * Two layouts of one delivery note, built from the shared factory-paper parts. Both take a note
 * that is already worked out and only arrange it, so neither reads the store. The portrait puts
 * the whole note on a single paper, while the needle form draws one sheet per instance and leaves
 * the splitting to the caller. Each forwards its ref to the outer paper, which is how the page
 * gets hold of the element to turn into a picture.
 */
import { forwardRef } from 'react';
import {
  DELIVERY_LINES_TITLE,
  DELIVERY_NEEDLE_SIGN,
  DELIVERY_PORTRAIT_SIGNS,
  deliveryReceiptSentence,
  type DeliveryNote,
  type FactorySheetPage,
} from '@lanqiao/core';
import {
  NeedleRow,
  NeedleSheet,
  PortraitHead,
  PortraitLines,
  PortraitNumberRow,
  PortraitPaper,
  PortraitSigns,
} from '../../../documents/factory-paper.tsx';

/** The delivery note as a portrait paper to send through a chat; `printed` for the print copy. */
export const DeliveryNotePortrait = forwardRef<HTMLDivElement, { note: DeliveryNote; printed?: boolean }>(
  function DeliveryNotePortrait({ note, printed = false }, ref) {
    // The printed copy carries no test id, so the id does not also match the print version. An
    // empty remark drops its paragraph here, whereas the needle sheet keeps the label.
    return (
      <PortraitPaper ref={ref} testId={printed ? undefined : 'delivery-note-portrait'}>
        <PortraitHead title="送 厂 单" />
        <PortraitNumberRow left={`单号：${note.no}`} right={`日期：${note.date}`} />
        <div className="lq-fp-factory">
          <span className="lq-fp-factory-label">收货厂</span>
          <span className="lq-fp-factory-name">{note.factory}</span>
        </div>
        <PortraitLines head={DELIVERY_LINES_TITLE} lines={note.lines} total={note.total} />
        {note.note !== '' && <p className="lq-fp-note">备注：{note.note}</p>}
        <PortraitSigns signs={DELIVERY_PORTRAIT_SIGNS} />
        <p className="lq-fp-small">{deliveryReceiptSentence(note)}</p>
      </PortraitPaper>
    );
  },
);

/** One needle sheet of the delivery note, for the factory to sign on receipt; `paper` as printed. */
export const DeliveryNoteNeedle = forwardRef<
  HTMLDivElement,
  { note: DeliveryNote; sheet: FactorySheetPage; paper?: boolean }
>(function DeliveryNoteNeedle({ note, sheet, paper = false }, ref) {
  // Only `sheet` differs between the sheets of one note: number, date, factory and footer come
  // from `note`, so each sheet is given the same ones.
  return (
    <NeedleSheet
      ref={ref}
      paper={paper}
      testId={paper ? undefined : 'delivery-note-needle'}
      title="送 厂 单"
      titleEn="DELIVERY NOTE"
      linesTitle={DELIVERY_LINES_TITLE}
      sheet={sheet}
      info={[
        <NeedleRow
          key="numbers"
          className="lq-fn-info"
          cells={[
            { text: `单号：${note.no}`, grow: 3, whole: true },
            { text: `日期：${note.date}`, grow: 3, whole: true },
            { text: `收货厂：${note.factory}`, grow: 4, bold: true },
          ]}
        />,
      ]}
      footer={
        <NeedleRow
          className="lq-fn-foot roomy"
          cells={[
            // The label stands also without a note: the factory may write one in.
            { text: `备注：${note.note}`, grow: 6 },
            { text: DELIVERY_NEEDLE_SIGN, grow: 5, right: true, whole: true },
          ]}
        />
      }
    />
  );
});
