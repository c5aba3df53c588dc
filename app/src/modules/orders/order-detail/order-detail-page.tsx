/*
 * Shows one order as a sales note in either of two layouts and offers to copy, share, print, zoom
 * and edit it. At each render the note is derived from the order and the needle sheets from the
 * note's lines; screen, picture and print all draw from these. The chosen layout decides which
 * paper is mounted, and with it which refs the share can capture. After an edit the store is
 * refreshed, and its notification redraws the page and an open zoom view.
 */
import { useRef, useState } from 'react';
import {
  BILL_COPIED_TEXT,
  BILL_NOT_COPIED_TEXT,
  NEEDLE_PIXEL_RATIO,
  NEEDLE_SHEET_HEIGHT,
  NEEDLE_SHEET_WIDTH,
  PORTRAIT_PIXEL_RATIO,
  SALES_NOTE_SHARE,
  billText,
  needleSheets,
  salesNote,
  salesNoteFileName,
  specOf,
  toast,
  type DataRecord,
  type NeedleSheetPage,
  type SalesNote,
} from '@lanqiao/core';
import { copyText } from '../../../documents/clipboard.ts';
import { CopyIcon, DocumentIcon, PenIcon, ShareIcon } from '../../../documents/document-icons.tsx';
import { ModeBar } from '../../../documents/mode-bar.tsx';
import {
  PRINT_PORTRAIT_WIDTH,
  PrintButton,
  PrintCopy,
  useDocumentPrint,
} from '../../../documents/print-copy.tsx';
import { ScaledSheet } from '../../../documents/scaled-sheet.tsx';
import { usePictureShare } from '../../../documents/use-picture-share.ts';
import { ZoomDialog } from '../../../documents/zoom-dialog.tsx';
import { useNavigator } from '../../../navigation/navigator-host.tsx';
import { useStore } from '../../../store-binding/use-store.ts';
import { PageFrame } from '../../../widgets/page-frame.tsx';
import { openForm } from '../../../pages/form/open-form.ts';
import { openAgreement } from './open-agreement.ts';
import { SalesNoteNeedle } from './sales-note-needle.tsx';
import { SalesNoteSlim } from './sales-note-slim.tsx';
import '../../../documents/documents.css';
import './order-detail-page.css';

type Layout = 'portrait' | 'needle';

/**
 * `as const` keeps the values as literals instead of plain strings, so what ModeBar hands to
 * `setLayout` still fits Layout.
 */
const LAYOUTS = [
  { value: 'portrait', label: '发客户 · 竖版' },
  { value: 'needle', label: '打印 · 横版' },
] as const;

const NEEDLE_HINT = '横版按针式打印机 241×140（二等分三联纸）的可打印区排版，黑色实线、无底色，打出来清楚。';
const PORTRAIT_HINT = '竖版适合直接发微信给客户看；要打纸给客户签字，切到「打印 · 横版」。';
const ZOOM_CAPTION = '点这里放大看（双指还能再缩放）';
/** Room between the sheets of a note that runs over more than one. */
const SHEET_GAP = 12;

/** Every sheet of the note, one under the other, each at its own size. */
function NeedleSheets({
  note,
  sheets,
  refs,
}: {
  note: SalesNote;
  sheets: NeedleSheetPage[];
  /**
   * Called with each sheet's position and element, and with null when a sheet goes away. Left out
   * by the zoom view, whose sheets are not the ones to be shared.
   */
  refs?: (index: number, element: HTMLDivElement | null) => void;
}) {
  return (
    <div className="lq-needle-stack" style={{ gap: SHEET_GAP }}>
      {sheets.map((sheet, index) => (
        <SalesNoteNeedle
          key={sheet.page}
          ref={refs ? (element) => refs(index, element) : undefined}
          note={note}
          sheet={sheet}
        />
      ))}
    </div>
  );
}

/** One sales order as the company's sales note: the portrait paper or the needle sheet. */
export function OrderDetailPage({ order }: { order: DataRecord }) {
  // Needed for more than `canWrite` and `refresh`: it also ties the page to the store's
  // notifications.
  const store = useStore();
  const nav = useNavigator();
  const [layout, setLayout] = useState<Layout>('portrait');
  const { busy, share } = usePictureShare();
  const print = useDocumentPrint();
  // Only the shown layout is mounted, so this is null while the needle sheets are up, and the
  // slots below are empty while the portrait is. The print copy's sheets get no ref at all.
  const slimRef = useRef<HTMLDivElement | null>(null);
  const sheetRefs = useRef<(HTMLDivElement | null)[]>([]);

  // Worked out anew at each render on purpose. `order` stays the record the page was opened with,
  // so a note memoized on it would not follow an edit.
  const note = salesNote(order);
  const sheets = needleSheets(note.lines);
  // The one switch behind the paper on screen, the shared picture, the print paper and the hint,
  // which keeps the four in step.
  const needle = layout === 'needle';
  // The gap counts only between sheets. With sheets 700 high, one sheet gives 700 and three give 3
  // × 700 + 2 × 12 = 2124. It must match what NeedleSheets draws, which uses the same SHEET_GAP,
  // and it counts on at least one sheet.
  const stackHeight = sheets.length * NEEDLE_SHEET_HEIGHT + (sheets.length - 1) * SHEET_GAP;

  // Copies the same text in both layouts, as it is built from the note alone.
  const copy = async () => {
    // Never claim a copy that did not happen.
    toast((await copyText(billText(note))) ? BILL_COPIED_TEXT : BILL_NOT_COPIED_TEXT);
  };

  // Shares what is on screen: the portrait as one picture, the needle layout as one picture per
  // sheet, each layout with its own pixel ratio.
  const shareShown = () => {
    if (!needle) {
      return share({
        texts: SALES_NOTE_SHARE,
        ratio: PORTRAIT_PIXEL_RATIO,
        areas: () => [{ element: slimRef.current, name: salesNoteFileName(note.no, 'portrait') }],
      });
    }
    return share({
      texts: SALES_NOTE_SHARE,
      ratio: NEEDLE_PIXEL_RATIO,
      // A function, so the refs are looked up when `share` asks and not when the button is drawn.
      // It goes through `sheets` and not the refs, so slots left over from a longer note are
      // ignored; a slot never filled becomes null.
      areas: () =>
        sheets.map((sheet, index) => ({
          element: sheetRefs.current[index] ?? null,
          name: salesNoteFileName(note.no, 'needle', sheet.page, sheet.pages),
        })),
    });
  };

  // Opened by the scaled sheet as well as by the caption under it. The content height covers the
  // whole stack while the page height stays that of one sheet: 1412 against 700 for two sheets.
  const zoom = () =>
    void nav.openDialog(
      <ZoomDialog
        label="放大的打印版"
        contentWidth={NEEDLE_SHEET_WIDTH}
        contentHeight={stackHeight}
        landscape
        pageHeight={NEEDLE_SHEET_HEIGHT}
      >
        <ZoomedSheets order={order} />
      </ZoomDialog>,
    );

  const edit = async () => {
    // A form closed without a truthy result ends here, with no refresh.
    if (!(await openForm(specOf('orders'), note.order))) return;
    try {
      // The store's notification redraws the page with the saved order.
      await store.refresh();
    } catch {
      // The page shows the store as it is.
    }
  };

  // Without the right to write orders this is undefined, and the frame gets no edit button.
  const actions = store.canWrite('orders') ? (
    <button
      type="button"
      className="lq-icon-button"
      aria-label="编辑"
      title="编辑"
      onClick={() => void edit()}
    >
      <PenIcon size={22} />
    </button>
  ) : undefined;

  return (
    <PageFrame title="订单详情" back actions={actions} bodyClassName="lq-order-detail">
      <ModeBar choices={LAYOUTS} value={layout} onChange={setLayout} />
      <div className="lq-order-paper">
        {needle ? (
          <>
            <ScaledSheet
              width={NEEDLE_SHEET_WIDTH}
              height={stackHeight}
              openLabel="放大看打印版"
              onOpen={zoom}
            >
              <NeedleSheets
                note={note}
                sheets={sheets}
                refs={(index, element) => {
                  // This callback is new at each render, so React calls the old one with null and
                  // the new one with the element on every redraw; the slot is filled again once
                  // the commit is done.
                  sheetRefs.current[index] = element;
                }}
              />
            </ScaledSheet>
            <button type="button" className="lq-order-zoom-caption" onClick={zoom}>
              {ZOOM_CAPTION}
            </button>
          </>
        ) : (
          <SalesNoteSlim ref={slimRef} note={note} />
        )}
      </div>
      <div className="lq-order-buttons">
        <button type="button" className="lq-order-button copy" onClick={() => void copy()}>
          <CopyIcon />
          复制文字
        </button>
        <button
          type="button"
          className="lq-order-button share"
          disabled={busy}
          onClick={() => void shareShown()}
        >
          <ShareIcon />
          {busy ? SALES_NOTE_SHARE.busyLabel : needle ? '分享打印版' : '分享给客户'}
        </button>
        <PrintButton print={print} className="lq-order-button print" />
      </div>
      <p className="lq-order-hint">{needle ? NEEDLE_HINT : PORTRAIT_HINT}</p>
      <button
        type="button"
        className="lq-order-agreement"
        onClick={() => void openAgreement(nav, { customerName: note.customerName, orderNo: note.no })}
      >
        <DocumentIcon />
        购销协议书（给新客户签一次）
      </button>
      <PrintCopy
        print={print}
        paper={needle ? 'needle' : 'a4'}
        sheets={
          needle
            ? sheets.map((sheet) => <SalesNoteNeedle note={note} sheet={sheet} printed />)
            : [
                <div style={{ width: PRINT_PORTRAIT_WIDTH }}>
                  <SalesNoteSlim note={note} printed />
                </div>,
              ]
        }
      />
    </PageFrame>
  );
}

/** The sheets of the zoom view, redrawn with the store like the page under it. */
function ZoomedSheets({ order }: { order: DataRecord }) {
  // Called only for the redraw, its result is not needed. The dialog's element is created once, at
  // the tap, so sheets passed in from the page would stay as they were then; taking the order and
  // deriving the note here keeps them current.
  useStore();
  const note = salesNote(order);
  return <NeedleSheets note={note} sheets={needleSheets(note.lines)} />;
}
