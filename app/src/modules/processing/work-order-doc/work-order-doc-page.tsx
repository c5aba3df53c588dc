/*
 * Shows one work order as a page that switches between a portrait paper and a set of needle
 * sheets, and lets the user enlarge, share or print the form in view. Each render turns the record
 * into one document object, which feeds the visible papers, the zoom dialog and the print copy,
 * and the `needle` state picks the form for all three. Sharing the portrait captures the paper on
 * screen, while sharing needle sheets captures those of the print copy, so that copy has to be
 * requested first.
 */
import { useRef, useState } from 'react';
import {
  NEEDLE_PIXEL_RATIO,
  PORTRAIT_PIXEL_RATIO,
  WORK_ORDER_SHARE,
  workOrderDoc,
  workOrderSheets,
  workOrderFileName,
  type DataRecord,
  type WorkOrderDoc,
} from '@lanqiao/core';
import {
  FACTORY_NEEDLE_WIDTH,
  FACTORY_PORTRAIT_WIDTH,
  FactoryPapers,
} from '../../../documents/factory-paper.tsx';
import { FittedZoomDialog } from '../../../documents/fitted-sheet.tsx';
import {
  PRINT_PORTRAIT_WIDTH,
  PrintButton,
  PrintCopy,
  useDocumentPrint,
} from '../../../documents/print-copy.tsx';
import { usePictureShare } from '../../../documents/use-picture-share.ts';
import { useNavigator } from '../../../navigation/navigator-host.tsx';
import { PageFrame } from '../../../widgets/page-frame.tsx';
import { WorkOrderNeedle, WorkOrderPortrait } from './work-order-papers.tsx';
import '../../../documents/documents.css';
import './work-order-doc-page.css';

const PORTRAIT_HINT = '竖版直接发微信给工厂；要打纸给工厂签字，切到「看横版」。';
const NEEDLE_HINT = '横版按针式打印机 241×140（二等分三联纸）排的，黑色实线、无底色，打出来清楚。';

/** Every needle sheet of the work order, one under the other; `paper` as printed. */
function NeedleSheets({ doc, paper = false }: { doc: WorkOrderDoc; paper?: boolean }) {
  return workOrderSheets(doc).map((sheet) => (
    <WorkOrderNeedle key={sheet.page} doc={doc} sheet={sheet} paper={paper} />
  ));
}

/**
 * A processing job as the work order (派工单) for the factory doing it: the portrait paper to send
 * through a chat, or the needle sheet for the factory to sign. Shows the record it was given.
 */
export function WorkOrderDocPage({ record }: { record: DataRecord }) {
  const nav = useNavigator();
  const [needle, setNeedle] = useState(false);
  const { busy, share } = usePictureShare();
  const print = useDocumentPrint();
  const portraitRef = useRef<HTMLDivElement | null>(null);
  // One slot per needle sheet of the print copy, at the same index as in `sheets`. The array never
  // shrinks, so it is read by walking `sheets` and not by its own length.
  const paperRefs = useRef<(HTMLDivElement | null)[]>([]);

  // Read afresh on every redraw: factory names, lots and the product come from the store as it is.
  const doc = workOrderDoc(record);
  const sheets = workOrderSheets(doc);

  const shareShown = () => {
    if (needle) {
      // A sheet's picture is the printed sheet at its paper's width, whatever the screen's.
      print.showCopy();
      return share({
        texts: WORK_ORDER_SHARE,
        ratio: NEEDLE_PIXEL_RATIO,
        // A function, so the refs are read when `share` asks for them and not at the tap. A sheet
        // whose element is not mounted is passed as null. Index 1 pairs the second sheet's element
        // with the file name made from that sheet's page number.
        areas: () =>
          sheets.map((sheet, index) => ({
            element: paperRefs.current[index] ?? null,
            name: workOrderFileName(doc.no, 'needle', sheet.page, sheet.pages),
          })),
      });
    }
    return share({
      texts: WORK_ORDER_SHARE,
      ratio: PORTRAIT_PIXEL_RATIO,
      // The visible portrait carries this ref, so no print copy has to be shown first.
      areas: () => [{ element: portraitRef.current, name: workOrderFileName(doc.no, 'portrait') }],
    });
  };

  // The dialog receives elements built from this render's `doc`. They carry no refs, so an
  // enlarged paper never replaces the elements that sharing captures.
  const zoom = () =>
    void nav.openDialog(
      <FittedZoomDialog
        label="放大的派工单"
        width={needle ? FACTORY_NEEDLE_WIDTH : FACTORY_PORTRAIT_WIDTH}
        landscape={needle}
      >
        {needle ? <NeedleSheets doc={doc} paper /> : <WorkOrderPortrait doc={doc} />}
      </FittedZoomDialog>,
    );

  const actions = (
    <>
      <button type="button" className="lq-appbar-text" onClick={() => setNeedle(!needle)}>
        {needle ? '看竖版' : '看横版'}
      </button>
      <button type="button" className="lq-appbar-text" disabled={busy} onClick={() => void shareShown()}>
        {busy ? WORK_ORDER_SHARE.busyLabel : '发 / 打印'}
      </button>
      <PrintButton print={print} className="lq-icon-button" iconOnly />
    </>
  );

  return (
    <PageFrame title="派工单" back actions={actions} bodyClassName="lq-work-order-doc">
      <p className="lq-work-order-doc-hint">{needle ? NEEDLE_HINT : PORTRAIT_HINT}</p>
      <div className="lq-work-order-doc-scroll">
        <FactoryPapers
          needle={needle}
          openLabel="放大看"
          onOpen={zoom}
          portraitMaxWidth={FACTORY_PORTRAIT_WIDTH}
          portrait={<WorkOrderPortrait ref={portraitRef} doc={doc} />}
          sheets={<NeedleSheets doc={doc} />}
        />
      </div>
      <PrintCopy
        print={print}
        paper={needle ? 'needle' : 'a4'}
        sheets={
          needle
            ? sheets.map((sheet, index) => (
                <WorkOrderNeedle
                  ref={(element) => {
                    // This inline ref is a new function on every render, so React clears the slot
                    // with null and fills it again within the same commit. The index must stay
                    // that of `sheets`, or a picture would get another page's name.
                    paperRefs.current[index] = element;
                  }}
                  doc={doc}
                  sheet={sheet}
                  paper
                />
              ))
            : [
                <div style={{ width: PRINT_PORTRAIT_WIDTH }}>
                  <WorkOrderPortrait doc={doc} printed />
                </div>,
              ]
        }
      />
    </PageFrame>
  );
}
