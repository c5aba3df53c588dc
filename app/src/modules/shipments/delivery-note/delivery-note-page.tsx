import { useRef, useState } from 'react';
import {
  DELIVERY_NOTE_SHARE,
  NEEDLE_PIXEL_RATIO,
  PORTRAIT_PIXEL_RATIO,
  deliveryNote,
  deliveryNoteFileName,
  deliveryNoteSheets,
  type DataRecord,
  type DeliveryNote,
} from '@lanqiao/core';
import { ShareIcon } from '../../../documents/document-icons.tsx';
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
import { Spinner } from '../../../widgets/spinner.tsx';
import { DeliveryNoteNeedle, DeliveryNotePortrait } from './delivery-note-papers.tsx';
import '../../../documents/documents.css';
import './delivery-note-page.css';

/** A magnifier with a plus, on the 24 × 24 grid of the app's icons. */
function ZoomIcon() {
  return (
    <svg
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      aria-hidden
    >
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.3 15.3L20 20M10.5 7.8v5.4M7.8 10.5h5.4" />
    </svg>
  );
}

/** Every needle sheet of the delivery note, one under the other; `paper` as printed. */
function NeedleSheets({ note, paper = false }: { note: DeliveryNote; paper?: boolean }) {
  return deliveryNoteSheets(note).map((sheet) => (
    <DeliveryNoteNeedle key={sheet.page} note={note} sheet={sheet} paper={paper} />
  ));
}

/**
 * A delivery of yarn to a factory as the delivery note (送厂单) that travels with the goods: the
 * portrait paper to send through a chat, or the needle sheet the factory signs on receipt.
 * Shows the record it was given.
 */
export function DeliveryNotePage({ record }: { record: DataRecord }) {
  const nav = useNavigator();
  const [needle, setNeedle] = useState(false);
  const { busy, share } = usePictureShare();
  const print = useDocumentPrint();
  const portraitRef = useRef<HTMLDivElement | null>(null);
  const paperRefs = useRef<(HTMLDivElement | null)[]>([]);

  // Read afresh on every redraw: the factory's name and the lots come from the store as it is.
  const note = deliveryNote(record);
  const sheets = deliveryNoteSheets(note);

  const shareShown = () => {
    if (needle) {
      // A sheet's picture is the printed sheet at its paper's width, whatever the screen's.
      print.showCopy();
      return share({
        texts: DELIVERY_NOTE_SHARE,
        ratio: NEEDLE_PIXEL_RATIO,
        areas: () =>
          sheets.map((sheet, index) => ({
            element: paperRefs.current[index] ?? null,
            name: deliveryNoteFileName(note.no, 'needle', sheet.page, sheet.pages),
          })),
      });
    }
    return share({
      texts: DELIVERY_NOTE_SHARE,
      ratio: PORTRAIT_PIXEL_RATIO,
      areas: () => [{ element: portraitRef.current, name: deliveryNoteFileName(note.no, 'portrait') }],
    });
  };

  const zoom = () =>
    void nav.openDialog(
      <FittedZoomDialog
        label="放大的送厂单"
        width={needle ? FACTORY_NEEDLE_WIDTH : FACTORY_PORTRAIT_WIDTH}
        landscape={needle}
      >
        {needle ? <NeedleSheets note={note} paper /> : <DeliveryNotePortrait note={note} />}
      </FittedZoomDialog>,
    );

  const shareTip = needle ? '打出来' : '发微信给工厂';
  const actions = (
    <>
      <button type="button" className="lq-appbar-text" onClick={() => setNeedle(!needle)}>
        {needle ? '看竖版' : '看横版'}
      </button>
      <button type="button" className="lq-icon-button" aria-label="放大看" title="放大看" onClick={zoom}>
        <ZoomIcon />
      </button>
      <button
        type="button"
        className="lq-icon-button lq-delivery-note-share"
        aria-label={shareTip}
        title={shareTip}
        aria-busy={busy}
        disabled={busy}
        onClick={() => void shareShown()}
      >
        {busy ? <Spinner size={20} label="正在生成" /> : <ShareIcon size={22} />}
      </button>
      <PrintButton print={print} className="lq-icon-button" iconOnly />
    </>
  );

  return (
    <PageFrame title="送厂单" back actions={actions} bodyClassName="lq-delivery-note">
      <FactoryPapers
        needle={needle}
        portrait={<DeliveryNotePortrait ref={portraitRef} note={note} />}
        sheets={<NeedleSheets note={note} />}
      />
      <PrintCopy
        print={print}
        paper={needle ? 'needle' : 'a4'}
        sheets={
          needle
            ? sheets.map((sheet, index) => (
                <DeliveryNoteNeedle
                  ref={(element) => {
                    paperRefs.current[index] = element;
                  }}
                  note={note}
                  sheet={sheet}
                  paper
                />
              ))
            : [
                <div style={{ width: PRINT_PORTRAIT_WIDTH }}>
                  <DeliveryNotePortrait note={note} printed />
                </div>,
              ]
        }
      />
    </PageFrame>
  );
}
