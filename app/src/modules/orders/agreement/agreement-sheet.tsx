/*
 * Lays out the sales agreement as one fixed-width sheet, filled from texts kept in the core
 * package. The agreement page mounts it twice: once on screen with a ref, which the picture share
 * captures, and once with `printed` set for the print copy. Both must get the same name, order
 * number and date, or paper and picture would differ.
 */
import { forwardRef } from 'react';
import {
  AGREEMENT_PREAMBLE,
  AGREEMENT_SECTIONS,
  AGREEMENT_SHEET_WIDTH,
  AGREEMENT_SIGNATURES,
  AGREEMENT_SIGN_LINES,
  AGREEMENT_TITLE,
  AGREEMENT_TITLE_EN,
  PARTY_A,
  PARTY_B_LABEL,
  PARTY_B_LINES,
  agreementFooter,
  partyBName,
} from '@lanqiao/core';

export interface AgreementSheetProps {
  /**
   * Shown through partyBName, not directly, so the text on the sheet is whatever that function
   * makes of it.
   */
  customerName: string;
  /**
   * Appears only in the foot line, which agreementFooter builds from it and `today`.
   */
  orderNo: string;
  /** The print date. */
  today: Date;
  /** The print copy's sheet, which the page's tests and readers leave aside. */
  printed?: boolean;
}

/**
 * The sales agreement on one A4 portrait sheet, 1050 wide: party A, party B, eight sections of
 * clauses, two signature blocks and the print date. Only party B's name, the order number and
 * the date change from one customer to the next.
 */
export const AgreementSheet = forwardRef<HTMLDivElement, AgreementSheetProps>(function AgreementSheet(
  { customerName, orderNo, today, printed = false },
  ref,
) {
  // The lists use their own text as React keys, so a text may not occur twice within one list; the
  // same clause in two different sections is fine, since each section has its own list. The
  // signature lines are taken by position, entry 0 for the agent and entry 1 for the date, so
  // their order in the core package matters. The test ids are left off the printed sheet so that a
  // lookup by id finds just the one on screen.
  return (
    <div
      ref={ref}
      className="lq-doc lq-agreement-sheet"
      style={{ width: AGREEMENT_SHEET_WIDTH }}
      data-testid={printed ? undefined : 'agreement-sheet'}
    >
      <div className="lq-ag-title">{AGREEMENT_TITLE}</div>
      <div className="lq-ag-title-en">{AGREEMENT_TITLE_EN}</div>
      <div className="lq-ag-rule" />
      <div className="lq-ag-party">
        <div className="lq-ag-party-label">{PARTY_A.label}</div>
        <div className="lq-ag-party-body">
          <div className="lq-ag-party-name">{PARTY_A.name}</div>
          {PARTY_A.lines.map((line) => (
            <div key={line} className="lq-ag-party-line">
              {line}
            </div>
          ))}
        </div>
      </div>
      <div className="lq-ag-party b">
        <div className="lq-ag-party-label">{PARTY_B_LABEL}</div>
        <div className="lq-ag-party-body">
          <div className="lq-ag-party-name" data-testid={printed ? undefined : 'agreement-party-b'}>
            {partyBName(customerName)}
          </div>
          {PARTY_B_LINES.map((line) => (
            <div key={line} className="lq-ag-party-line">
              {line}
            </div>
          ))}
        </div>
      </div>
      <p className="lq-ag-preamble">{AGREEMENT_PREAMBLE}</p>
      {AGREEMENT_SECTIONS.map((section) => (
        <section key={section.heading} className="lq-ag-section">
          <h2 className="lq-ag-heading">{section.heading}</h2>
          {section.clauses.map((clause) => (
            <p key={clause} className="lq-ag-clause">
              {clause}
            </p>
          ))}
        </section>
      ))}
      <div className="lq-ag-signs">
        {AGREEMENT_SIGNATURES.map((block) => (
          <div key={block.party} className="lq-ag-sign">
            <div className="lq-ag-sign-party">{block.party}</div>
            <div className="lq-ag-sign-name">{block.name}</div>
            <div className="lq-ag-sign-agent">{AGREEMENT_SIGN_LINES[0]}</div>
            <div className="lq-ag-sign-date">{AGREEMENT_SIGN_LINES[1]}</div>
          </div>
        ))}
      </div>
      <div className="lq-ag-foot-rule" />
      <div className="lq-ag-foot">{agreementFooter(orderNo, today)}</div>
    </div>
  );
});
