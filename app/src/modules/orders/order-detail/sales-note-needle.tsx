/*
 * Draws one needle-printer sheet of a sales note at a fixed size. How many lines and empty rows it
 * holds, and how tall the rows are, is already settled in the NeedleSheetPage it gets; nothing is
 * measured here. NEEDLE_COLUMNS drives the column widths, the header and the alignment of the
 * cells, while the line cells are listed by hand in the same order. The texts around the table
 * come ready-made from needleSheetTexts.
 */
import { forwardRef } from 'react';
import {
  COMPANY,
  COMPANY_ADDRESS_LINE,
  COMPANY_FOOTER,
  NEEDLE_COLUMNS,
  NEEDLE_SHEET_HEIGHT,
  NEEDLE_SHEET_WIDTH,
  NEEDLE_SIGN_NOTICE,
  SIGNATURE_FIELDS,
  needleLineView,
  needleSheetTexts,
  type NeedleSheetPage,
  type SalesNote,
} from '@lanqiao/core';
import logoInk from '../../../assets/logo-ink.png';

/**
 * Column widths are shares of this sum and need not add up to 100: widths of 1 and 3 would come
 * out as 25% and 75%. Widening one column therefore narrows all the others.
 */
const COLUMN_TOTAL = NEEDLE_COLUMNS.reduce((sum, c) => sum + c.width, 0);

/** The header row of the line table. */
function ThRow() {
  // Titles serve as keys here and in the colgroup, so two columns may not share one.
  return (
    <tr>
      {NEEDLE_COLUMNS.map((c) => (
        <th key={c.title} className={c.right ? 'right' : undefined}>
          {c.title}
        </th>
      ))}
    </tr>
  );
}

/** One body row: every cell padded 5 across and `padding` down. */
function CellRow({ cells, padding }: { cells: React.ReactNode[]; padding: number }) {
  // Cells are matched to columns by position. A row with more cells than NEEDLE_COLUMNS has
  // entries would fail on the missing column, and one with cells in another order would get the
  // wrong alignment. Keys by index are enough, as the cells of a row never change places.
  return (
    <tr className="lq-needle-row">
      {cells.map((cell, i) => (
        <td
          key={i}
          className={NEEDLE_COLUMNS[i].right ? 'right' : undefined}
          style={{ paddingTop: padding, paddingBottom: padding }}
        >
          {cell}
        </td>
      ))}
    </tr>
  );
}

/**
 * `note` is the whole order's note and `sheet` the one page of it to draw, so a note over three
 * pages takes three of these with the same `note`.
 */
export interface SalesNoteNeedleProps {
  note: SalesNote;
  sheet: NeedleSheetPage;
  /** The print copy's sheet, which the page's tests and readers leave aside. */
  printed?: boolean;
}

/**
 * One needle-printer sheet of the sales note: exactly 1080 × 700, black solid lines on white
 * with no filled areas, for 241×140 mm two-part paper.
 */
export const SalesNoteNeedle = forwardRef<HTMLDivElement, SalesNoteNeedleProps>(function SalesNoteNeedle(
  { note, sheet, printed = false },
  ref,
) {
  // Built from the note and the sheet together, so the texts can depend on which page this is. The
  // customer number is left out when empty; the other fields keep their element even without text.
  const texts = needleSheetTexts(note, sheet);
  // The size is set inline from the same constants that the order page uses for the height of its
  // stack and the zoom view. Changing it only here would put the preview and the sheets out of
  // step. As on the agreement sheet, the test id is dropped for the print copy, so a lookup finds
  // only sheets on screen.
  return (
    <div
      ref={ref}
      className="lq-doc lq-needle"
      style={{ width: NEEDLE_SHEET_WIDTH, height: NEEDLE_SHEET_HEIGHT }}
      data-testid={printed ? undefined : 'sales-note-needle'}
    >
      <div className="lq-needle-head">
        <img className="lq-needle-logo" src={logoInk} alt="" height={56} />
        <div className="lq-needle-names">
          <div className="lq-needle-legal">{COMPANY.legalName}</div>
          <div className="lq-needle-english">{COMPANY.englishName}</div>
        </div>
        <div className="lq-needle-title">
          <div className="lq-needle-title-cn">销 售 单</div>
          <div className="lq-needle-title-en">SALES NOTE</div>
        </div>
      </div>
      <div className="lq-needle-address">{COMPANY_ADDRESS_LINE}</div>
      <div className="lq-needle-rule" />
      <div className="lq-needle-numbers">
        <span className="lq-needle-no-label">单号</span>
        <span className="lq-needle-no">{texts.number}</span>
        {texts.custNo && <span className="lq-needle-custno">{texts.custNo}</span>}
        <span className="lq-needle-date">{texts.date}</span>
      </div>
      <div className="lq-needle-customer">
        <span className="lq-needle-customer-name">{texts.customer}</span>
        <span className="lq-needle-contact">{texts.contact}</span>
        <span className="lq-needle-phone">{texts.phone}</span>
      </div>
      <table className="lq-needle-table">
        <colgroup>
          {NEEDLE_COLUMNS.map((c) => (
            <col key={c.title} style={{ width: `${(c.width / COLUMN_TOTAL) * 100}%` }} />
          ))}
        </colgroup>
        <thead>
          <ThRow />
        </thead>
        <tbody>
          {sheet.lines.map((line, index) => {
            // The seven cells below must follow the order of NEEDLE_COLUMNS; adding or moving a
            // column there means changing this list too, whereas the empty rows adapt by
            // themselves. Those rows come after the lines with the same padding, so a sheet with 3
            // lines and 2 empty rows draws 5 rows. Their `empty` key prefix keeps them apart from
            // the lines, which are keyed by bare index: both lists start at 0. The second line
            // under the name is drawn only when there is text for it.
            const view = needleLineView(line);
            return (
              <CellRow
                key={index}
                padding={sheet.padding}
                cells={[
                  <>
                    <div className="lq-needle-name">{view.name}</div>
                    {view.sub && <div className="lq-needle-sub">{view.sub}</div>}
                  </>,
                  <div className="lq-needle-mark">{view.colorNo}</div>,
                  <div className="lq-needle-mark">{view.batchNo}</div>,
                  <div className="lq-needle-mark">{view.lotNo}</div>,
                  <div className="lq-needle-num strong">{view.weight}</div>,
                  <div className="lq-needle-num">{view.price}</div>,
                  <div className="lq-needle-num strong">{view.amount}</div>,
                ]}
              />
            );
          })}
          {Array.from({ length: sheet.emptyRows }, (_, index) => (
            <CellRow
              key={`empty${index}`}
              padding={sheet.padding}
              cells={NEEDLE_COLUMNS.map(() => (
                <div className="lq-needle-empty" />
              ))}
            />
          ))}
        </tbody>
      </table>
      <div className="lq-needle-totals">
        <div className="lq-needle-totals-row">
          <span className="lq-needle-total-label">{texts.totals.weightLabel}</span>
          <span className="lq-needle-total-kg">{texts.totals.weight}</span>
          <span className="lq-needle-bar" />
          <span className="lq-needle-total-label">{texts.totals.amountLabel}</span>
          <span className="lq-needle-total-money">{texts.totals.amount}</span>
        </div>
        <div className="lq-needle-totals-rule" />
        <div className="lq-needle-words">{texts.totals.words}</div>
      </div>
      <div className="lq-needle-terms">
        {texts.terms.map((term) => (
          <span key={term}>{term}</span>
        ))}
      </div>
      <div className="lq-needle-space" />
      <div className="lq-needle-signs">
        {SIGNATURE_FIELDS.map((field) => (
          <div key={field} className="lq-needle-sign">
            <div className="lq-needle-sign-caption">{field}</div>
            <div className="lq-needle-sign-blank" />
            <div className="lq-needle-sign-line" />
            <div className="lq-needle-sign-date">{'年      月      日'}</div>
          </div>
        ))}
      </div>
      <div className="lq-needle-notice">{NEEDLE_SIGN_NOTICE}</div>
      <div className="lq-needle-foot">
        <span>{COMPANY_FOOTER}</span>
        <span>{texts.footer}</span>
      </div>
    </div>
  );
});
