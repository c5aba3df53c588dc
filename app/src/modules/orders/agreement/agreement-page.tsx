import { useRef } from 'react';
import {
  AGREEMENT_FILE_NAME,
  AGREEMENT_PIXEL_RATIO,
  AGREEMENT_SHARE,
  AGREEMENT_SHEET_WIDTH,
} from '@lanqiao/core';
import { ShareIcon } from '../../../documents/document-icons.tsx';
import { FittedSheet } from '../../../documents/fitted-sheet.tsx';
import { PrintButton, PrintCopy, useDocumentPrint } from '../../../documents/print-copy.tsx';
import { usePictureShare } from '../../../documents/use-picture-share.ts';
import { PageFrame } from '../../../widgets/page-frame.tsx';
import { AgreementSheet } from './agreement-sheet.tsx';
import '../../../documents/documents.css';
import './agreement-page.css';

const HINT = 'A4 竖版，可直接打印或发给客户签字回传；签一次长期有效。';

/**
 * The company's standing sales agreement (购销协议书) for a new customer to sign once, with the
 * customer's name and the order it was opened from filled in; shared as one picture.
 */
export function AgreementPage({ customerName, orderNo }: { customerName: string; orderNo: string }) {
  const { busy, share } = usePictureShare();
  const print = useDocumentPrint();
  const sheetRef = useRef<HTMLDivElement | null>(null);
  // Taken at every redraw: a page kept open past midnight prints the new day after its next one.
  const today = new Date();

  const shareSheet = () =>
    share({
      texts: AGREEMENT_SHARE,
      ratio: AGREEMENT_PIXEL_RATIO,
      areas: () => [{ element: sheetRef.current, name: AGREEMENT_FILE_NAME }],
    });

  return (
    <PageFrame title="购销协议书" back bodyClassName="lq-agreement">
      <div className="lq-agreement-scroll">
        <FittedSheet width={AGREEMENT_SHEET_WIDTH} fill>
          <AgreementSheet ref={sheetRef} customerName={customerName} orderNo={orderNo} today={today} />
        </FittedSheet>
        <p className="lq-agreement-hint">{HINT}</p>
      </div>
      <div className="lq-agreement-bar">
        <button
          type="button"
          className="lq-agreement-share"
          disabled={busy}
          onClick={() => void shareSheet()}
        >
          <ShareIcon />
          {busy ? AGREEMENT_SHARE.busyLabel : '发给客户 / 打印'}
        </button>
        <PrintButton print={print} className="lq-agreement-print" />
      </div>
      <PrintCopy
        print={print}
        paper="a4"
        sheets={[<AgreementSheet customerName={customerName} orderNo={orderNo} today={today} printed />]}
      />
    </PageFrame>
  );
}
