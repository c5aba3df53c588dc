/*
 * Lays out the two papers of a work order from shared factory paper parts: a portrait one and a
 * needle sheet. Both take the prepared document, ask core for the texts of their form and pass
 * them to the layout parts, so no wording is computed here. Both forward their ref to the outer
 * paper element, which lets a caller capture the paper as a picture. A needle paper draws just the
 * one sheet it is given, so the caller renders it once per sheet.
 */
import { forwardRef } from 'react';
import {
  WORK_ORDER_LINES_TITLE,
  WORK_ORDER_NEEDLE_NOTICE,
  WORK_ORDER_NEEDLE_SIGN,
  WORK_ORDER_PORTRAIT_NOTICE,
  WORK_ORDER_PORTRAIT_SIGNS,
  orDash,
  workOrderNeedleTexts,
  workOrderPortraitTexts,
  type FactorySheetPage,
  type WorkOrderDoc,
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

/** A labelled box of the portrait paper: a pale panel, the label in a fixed column, the value in bold. */
function InfoBox({ label, value, size = 14 }: { label: string; value: string; size?: number }) {
  // React reads a numeric font size as pixels, so the default 14 gives 14px. The value passes
  // through `orDash` here, so callers hand over their text as it is.
  return (
    <div className="lq-fp-box">
      <span className="lq-fp-box-label">{label}</span>
      <span className="lq-fp-box-value" style={{ fontSize: size }}>
        {orDash(value)}
      </span>
    </div>
  );
}

/** The work order as a portrait paper to send through a chat; `printed` for the print copy. */
export const WorkOrderPortrait = forwardRef<HTMLDivElement, { doc: WorkOrderDoc; printed?: boolean }>(
  function WorkOrderPortrait({ doc, printed = false }, ref) {
    const texts = workOrderPortraitTexts(doc);
    // The print copy can be mounted beside the visible paper, so it drops the test id to keep a
    // lookup from matching both. `printed` changes nothing else here: the print width comes from
    // the wrapper the caller puts around it.
    return (
      <PortraitPaper ref={ref} testId={printed ? undefined : 'work-order-portrait'}>
        <PortraitHead title="派 工 单" />
        <PortraitNumberRow left={texts.number} right={texts.date} />
        <InfoBox label="加工厂" value={doc.factoryText} />
        <InfoBox label="做 成" value={texts.made} />
        {doc.hasSchedule && (
          <div className="lq-fp-schedule">
            <span>{doc.startText}</span>
            <strong>{texts.eta}</strong>
          </div>
        )}
        <PortraitLines head={WORK_ORDER_LINES_TITLE} lines={doc.lines} total={doc.total} />
        <p className="lq-fp-small">{WORK_ORDER_PORTRAIT_NOTICE}</p>
        <PortraitSigns signs={WORK_ORDER_PORTRAIT_SIGNS} />
      </PortraitPaper>
    );
  },
);

/** One needle sheet of the work order, for the factory to sign; `paper` as printed. */
export const WorkOrderNeedle = forwardRef<
  HTMLDivElement,
  { doc: WorkOrderDoc; sheet: FactorySheetPage; paper?: boolean }
>(function WorkOrderNeedle({ doc, sheet, paper = false }, ref) {
  const texts = workOrderNeedleTexts(doc);
  // Besides dropping the test id, `paper` is passed on to the sheet, unlike `printed` on the
  // portrait. The info rows and the footer are built from the whole document, so they are the same
  // on every page; just `sheet` differs between pages.
  return (
    <NeedleSheet
      ref={ref}
      paper={paper}
      testId={paper ? undefined : 'work-order-needle'}
      title="派 工 单"
      titleEn="WORK ORDER"
      linesTitle={WORK_ORDER_LINES_TITLE}
      sheet={sheet}
      info={[
        <NeedleRow
          key="numbers"
          className="lq-fn-info"
          cells={[
            { text: texts.number, grow: 3, whole: true },
            { text: texts.date, grow: 3, whole: true },
            { text: texts.factory, grow: 5, bold: true },
          ]}
        />,
        <NeedleRow
          key="job"
          className="lq-fn-info"
          cells={[
            { text: texts.made, grow: 8, bold: true },
            { text: texts.start, grow: 3, whole: true },
            { text: texts.eta, grow: 3, whole: true },
          ]}
        />,
      ]}
      footer={
        <NeedleRow
          className="lq-fn-foot"
          cells={[
            { text: WORK_ORDER_NEEDLE_NOTICE, grow: 9 },
            { text: WORK_ORDER_NEEDLE_SIGN, grow: 5, right: true, whole: true },
          ]}
        />
      }
    />
  );
});
