import { forwardRef } from 'react';
import {
  COMPANY,
  COMPANY_FOOTER,
  NO_NUMBER_TEXT,
  SIGNATURE_FIELDS,
  fmt,
  moneyOf,
  orDash,
  slimLineView,
  slimSecondPair,
  type SalesNote,
} from '@lanqiao/core';
import logoMark from '../../../assets/logo-mark.png';

/** A label–value pair: the label in grey in a fixed column, the value in bold; blanks read "—". */
function Kv({
  label,
  value,
  k1 = 9,
  v1 = 10.5,
}: {
  label: string;
  value: unknown;
  k1?: number;
  v1?: number;
}) {
  return (
    <div className="lq-slim-kv">
      <span className="lq-slim-k" style={{ fontSize: k1 }}>
        {label}
      </span>
      <span className="lq-slim-v" style={{ fontSize: v1 }}>
        {orDash(value)}
      </span>
    </div>
  );
}

/** A header cell of the line table. */
function Th({ text, right = false, width }: { text: string; right?: boolean; width: number }) {
  return (
    <span className="lq-slim-th" style={{ flex: width, textAlign: right ? 'right' : 'left' }}>
      {text}
    </span>
  );
}

const COLUMN_WIDTHS = [30, 22, 14, 14, 20] as const;

/**
 * The portrait sales note: a narrow coloured paper as wide as the page, for sending as a picture
 * in a chat. Its height follows the content.
 */
export const SalesNoteSlim = forwardRef<HTMLDivElement, { note: SalesNote }>(function SalesNoteSlim(
  { note },
  ref,
) {
  const second = slimSecondPair(note);
  const [w1, w2, w3, w4, w5] = COLUMN_WIDTHS;
  return (
    <div ref={ref} className="lq-doc lq-slim" data-testid="sales-note-slim">
      <div className="lq-slim-head">
        <img className="lq-slim-logo" src={logoMark} alt="" width={32} height={32} />
        <div className="lq-slim-names">
          <div className="lq-slim-legal">{COMPANY.legalName}</div>
          <div className="lq-slim-english">{COMPANY.englishName}</div>
        </div>
        <div className="lq-slim-title">
          <div className="lq-slim-title-cn">销 售 单</div>
          <div className="lq-slim-title-en">SALE NOTE</div>
        </div>
      </div>
      <div className="lq-slim-rule" />
      <div className="lq-slim-band lq-slim-numbers">
        <div>
          <div className="lq-slim-caption">单据编号 / NO.</div>
          <div className="lq-slim-no">{note.no !== '' ? note.no : NO_NUMBER_TEXT}</div>
        </div>
        <div className="lq-slim-date-box">
          <div className="lq-slim-date">日期 {note.date}</div>
          {note.status !== '' && <span className="lq-slim-stamp">{note.status}</span>}
        </div>
      </div>
      <div className="lq-slim-pairs">
        <Kv label="客户" value={note.customerName} />
        <Kv label="联系人" value={note.contact} />
        <Kv label="电话" value={note.phone} />
        <Kv label={second.label} value={second.value} />
      </div>
      <div className="lq-slim-table-head">
        <Th text="品种 / 规格" width={w1} />
        <Th text="缸号/批号" width={w2} />
        <Th text="重量 kg" right width={w3} />
        <Th text="单价" right width={w4} />
        <Th text="金额" right width={w5} />
      </div>
      {note.lines.map((line, index) => {
        const view = slimLineView(line);
        return (
          <div key={index} className="lq-slim-row">
            <div className="lq-slim-cell" style={{ flex: w1 }}>
              <div className="lq-slim-name">{view.name}</div>
              {view.detail && <div className="lq-slim-detail">{view.detail}</div>}
              {view.composition && <div className="lq-slim-detail">{view.composition}</div>}
            </div>
            <div className="lq-slim-cell lq-slim-mark" style={{ flex: w2 }}>
              {view.mark}
            </div>
            <div className="lq-slim-cell num" style={{ flex: w3 }}>
              {view.weight}
            </div>
            <div className="lq-slim-cell num" style={{ flex: w4 }}>
              {view.price}
            </div>
            <div className="lq-slim-cell num strong" style={{ flex: w5 }}>
              {view.amount}
            </div>
          </div>
        );
      })}
      <div className="lq-slim-band lq-slim-totals">
        <div className="lq-slim-total">
          <div className="lq-slim-caption">合计重量</div>
          <div className="lq-slim-total-kg">{fmt(note.totalNet)} kg</div>
        </div>
        <div className="lq-slim-total">
          <div className="lq-slim-caption">合计金额（元）</div>
          <div className="lq-slim-total-money">{moneyOf(note.totalAmount)}</div>
        </div>
      </div>
      <div className="lq-slim-pairs small">
        <Kv label="提货" value={note.pickType} k1={8.6} v1={10} />
        <Kv label="付款" value={note.payType} k1={8.6} v1={10} />
        <Kv label="口径" value="重量 × 单价" k1={8.6} v1={10} />
        <Kv label="备注" value={note.note} k1={8.6} v1={10} />
      </div>
      <div className="lq-slim-signs">
        {SIGNATURE_FIELDS.map((field) => (
          <div key={field} className="lq-slim-sign">
            <div className="lq-slim-caption">{field}</div>
            <div className="lq-slim-sign-blank" />
          </div>
        ))}
      </div>
      <div className="lq-slim-foot">
        <span>{COMPANY_FOOTER}</span>
        <span>请核对后签收</span>
      </div>
    </div>
  );
});
