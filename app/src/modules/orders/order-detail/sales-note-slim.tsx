/*
 * Lays out one sales note as a portrait sheet of plain HTML, from the company head through the
 * customer pairs, line table and totals down to the signature blanks and footer. It keeps no
 * state: the content comes from the note passed in and from constants of the core package, and the
 * figures are turned into text by core helpers on the way. Kv and Th are the two building blocks
 * for pairs and header cells. The forwarded ref lands on the outermost div, so a caller holding it
 * has the complete sheet, margins of its own classes included.
 */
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
import { wordsWithNumbers } from '../../../documents/whole-numbers.ts';

/** A label–value pair: the label in grey in a fixed column, the value in bold; blanks read "—". */
function Kv({
  label,
  value,
  k1 = 9,
  v1 = 10.5,
}: {
  label: string;
  /**
   * Typed unknown because it goes straight to orDash, which decides what text appears; callers
   * need no blank check of their own.
   */
  value: unknown;
  /**
   * Font sizes are plain numbers, which React writes as pixels: the default 9 becomes 9px, and the
   * lower block passes 8.6.
   */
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
function Th({ text, right = false }: { text: string; right?: boolean }) {
  // With right unset the class attribute is left out altogether. The weight, price and amount
  // headers set it, the same three columns whose body cells carry the num class, so change both
  // together.
  return <th className={right ? 'right' : undefined}>{text}</th>;
}

/**
 * Percentages of the table width, in column order: 30 + 22 + 14 + 14 + 20 = 100. A new column
 * needs an entry here, a Th in the head and a td in each row, or widths and cells fall out of
 * step.
 */
const COLUMN_WIDTHS = [30, 22, 14, 14, 20] as const;

/**
 * The portrait sales note: a narrow coloured paper as wide as the page, for sending as a picture
 * in a chat. Its height follows the content.
 */
export const SalesNoteSlim = forwardRef<HTMLDivElement, { note: SalesNote; printed?: boolean }>(
  function SalesNoteSlim({ note, printed = false }, ref) {
    // The label of the fourth customer pair is computed from the note together with its value, so
    // take both from this result and don't fix the label in the markup.
    const second = slimSecondPair(note);
    // The printed flag changes nothing but the test id: a printed copy has none, so a lookup by
    // that id finds just the ordinary one when both are mounted.
    return (
      <div ref={ref} className="lq-doc lq-slim" data-testid={printed ? undefined : 'sales-note-slim'}>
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
        {/* A table, so that a column of long numbers widens and no number breaks over two lines. */}
        <table className="lq-slim-table">
          <colgroup>
            {COLUMN_WIDTHS.map((width, index) => (
              <col key={index} style={{ width: `${width}%` }} />
            ))}
          </colgroup>
          <thead>
            <tr>
              <Th text="品种 / 规格" />
              <Th text="缸号/批号" />
              <Th text="重量 kg" right />
              <Th text="单价" right />
              <Th text="金额" right />
            </tr>
          </thead>
          <tbody>
            {note.lines.map((line, index) => {
              // One view per line supplies all five cells. Detail and composition get a row of
              // their own only when they hold text, so a line with neither shows the name alone.
              const view = slimLineView(line);
              // The position can serve as the key because these rows hold no inputs or state that
              // would have to follow a line when the order changes.
              return (
                <tr key={index}>
                  <td>
                    <div className="lq-slim-name">{view.name}</div>
                    {view.detail && <div className="lq-slim-detail">{wordsWithNumbers(view.detail)}</div>}
                    {view.composition && <div className="lq-slim-detail">{view.composition}</div>}
                  </td>
                  <td className="lq-slim-mark">{wordsWithNumbers(view.mark)}</td>
                  <td className="num">{view.weight}</td>
                  <td className="num">{view.price}</td>
                  <td className="num strong">{view.amount}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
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
  },
);
