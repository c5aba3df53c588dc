import { forwardRef, type ReactNode } from 'react';
import {
  COMPANY,
  FACTORY_SHEET_ADDRESS,
  FACTORY_SHEET_PHONES,
  kgText,
  kgSumText,
  type FactoryLine,
  type FactorySheetPage,
} from '@lanqiao/core';
import logoInk from '../assets/logo-ink.png';
import logoMark from '../assets/logo-mark.png';
import { wordsWithNumbers } from './whole-numbers.ts';
import './factory-paper.css';
import { openOnKey } from '../widgets/chip.tsx';

// The two papers that go to a factory, the work order and the delivery note, share their frame:
// a portrait paper for a chat and needle sheets for the printer, both listing lots and kilograms.

/** The portrait paper's own width; narrower screens lay it out narrower. */
export const FACTORY_PORTRAIT_WIDTH = 400;
/**
 * The needle sheet's own width: its paper's, where a sheet's lines fit the 700 of its height. On
 * screen a sheet is laid out at the available width up to this; its picture, its print and the
 * zoom view take the sheet at this width.
 */
export const FACTORY_NEEDLE_WIDTH = 1080;

/** Logo, names, the navy rule and the spaced title of a portrait paper. */
export function PortraitHead({ title }: { title: string }) {
  return (
    <>
      <div className="lq-fp-head">
        <img className="lq-fp-logo" src={logoMark} alt="" width={38} height={38} />
        <div className="lq-fp-names">
          <div className="lq-fp-legal">{COMPANY.legalName}</div>
          <div className="lq-fp-english">{COMPANY.englishName}</div>
        </div>
      </div>
      <div className="lq-fp-rule" />
      <div className="lq-fp-title">{title}</div>
    </>
  );
}

/** The grey row of number and date. */
export function PortraitNumberRow({ left, right }: { left: string; right: string }) {
  return (
    <div className="lq-fp-numbers">
      <span>{left}</span>
      <span>{right}</span>
    </div>
  );
}

/** The line table of a portrait paper: head on a pale band, one row per line, the total band. */
export function PortraitLines({ head, lines, total }: { head: string; lines: FactoryLine[]; total: number }) {
  return (
    <div className="lq-fp-table">
      <div className="lq-fp-th">
        <span className="lq-fp-label">{head}</span>
        <span className="lq-fp-kg">公斤</span>
      </div>
      {lines.map((line, index) => (
        <div key={index} className="lq-fp-row">
          <span className="lq-fp-label">{wordsWithNumbers(line.label)}</span>
          <span className="lq-fp-kg">{kgText(line.kg)}</span>
        </div>
      ))}
      <div className="lq-fp-total">
        <span className="lq-fp-label">合计</span>
        <span className="lq-fp-kg">{kgSumText(total)}</span>
      </div>
    </div>
  );
}

/** The two signature halves at the foot of a portrait paper. */
export function PortraitSigns({ signs }: { signs: readonly string[] }) {
  return (
    <div className="lq-fp-signs">
      {signs.map((sign) => (
        <span key={sign}>{sign}</span>
      ))}
    </div>
  );
}

/** A white document area with the portrait paper's margins around its content. */
export const PortraitPaper = forwardRef<HTMLDivElement, { testId?: string; children: ReactNode }>(
  function PortraitPaper({ testId, children }, ref) {
    return (
      <div ref={ref} className="lq-doc lq-fp-portrait" data-testid={testId}>
        {children}
      </div>
    );
  },
);

/** One cell of a needle sheet row: its relative width, alignment and weight. */
export interface NeedleCell {
  text: ReactNode;
  grow: number;
  right?: boolean;
  bold?: boolean;
  /**
   * A number, a date or a field to sign: kept on one line. Where a narrow sheet has no room for
   * the row, such cells move to a line of their own rather than break.
   */
  whole?: boolean;
}

/** A row of a needle sheet: cells side by side in their relative widths. */
export function NeedleRow({ cells, className }: { cells: NeedleCell[]; className: string }) {
  return (
    <div className={'lq-fn-row ' + className}>
      {cells.map((cell, index) => (
        <span
          key={index}
          className={
            'lq-fn-cell' +
            (cell.right ? ' right' : '') +
            (cell.bold ? ' bold' : '') +
            (cell.whole ? ' whole' : '')
          }
          style={{ flexGrow: cell.grow }}
        >
          {cell.text}
        </span>
      ))}
    </div>
  );
}

export interface NeedleSheetProps {
  testId?: string;
  /** "派 工 单" and "WORK ORDER", or the delivery note's. */
  title: string;
  titleEn: string;
  linesTitle: string;
  /** The rows between the address and the line table, each followed by a rule. */
  info: ReactNode[];
  sheet: FactorySheetPage;
  /** The footer row under the last rule. */
  footer: ReactNode;
  /**
   * The sheet as printed: at its paper's width, each label at most two lines. Otherwise it is
   * laid out at the available width with every label whole.
   */
  paper?: boolean;
}

/**
 * One needle sheet of a factory paper: black on white with a black outline, its height
 * following its lines; a paper with more lines than a sheet holds runs over further sheets.
 */
export const NeedleSheet = forwardRef<HTMLDivElement, NeedleSheetProps>(function NeedleSheet(
  { testId, title, titleEn, linesTitle, info, sheet, footer, paper = false },
  ref,
) {
  return (
    <div
      ref={ref}
      className={'lq-doc lq-fn-area' + (paper ? ' paper' : '')}
      style={paper ? { width: FACTORY_NEEDLE_WIDTH } : undefined}
      data-testid={testId}
    >
      <div className="lq-fn">
        <div className="lq-fn-head">
          <img className="lq-fn-logo" src={logoInk} alt="" height={46} />
          <div className="lq-fn-names">
            <div className="lq-fn-legal">{COMPANY.legalName}</div>
            <div className="lq-fn-english">{COMPANY.englishName}</div>
          </div>
          <div className="lq-fn-title">
            <div className="lq-fn-title-cn">{title}</div>
            <div className="lq-fn-title-en">{titleEn}</div>
          </div>
        </div>
        <div className="lq-fn-rule" />
        <NeedleRow
          className="lq-fn-address"
          cells={[
            { text: FACTORY_SHEET_ADDRESS, grow: 5 },
            { text: FACTORY_SHEET_PHONES, grow: 4, right: true, whole: true },
          ]}
        />
        <div className="lq-fn-rule" />
        {info.map((row, index) => (
          <div key={index}>
            {row}
            <div className="lq-fn-rule" />
          </div>
        ))}
        <NeedleRow
          className="lq-fn-th"
          cells={[
            { text: '序', grow: 1 },
            { text: linesTitle, grow: 5 },
            { text: '公斤', grow: 2, right: true },
          ]}
        />
        <div className="lq-fn-rule" />
        {sheet.lines.map((line, index) => (
          <NeedleRow
            key={index}
            className="lq-fn-line"
            cells={[
              { text: sheet.firstNumber + index, grow: 1, whole: true },
              { text: <span className="lq-fn-label">{wordsWithNumbers(line.label)}</span>, grow: 5 },
              { text: kgText(line.kg), grow: 2, right: true, whole: true },
            ]}
          />
        ))}
        <NeedleRow
          className="lq-fn-total"
          cells={[
            { text: sheet.totalLabel, grow: 6, bold: true },
            { text: sheet.totalText, grow: 2, right: true, bold: true, whole: true },
          ]}
        />
        <div className="lq-fn-rule" />
        {footer}
        {sheet.pageText && <div className="lq-fn-page">{sheet.pageText}</div>}
      </div>
    </div>
  );
});

export interface FactoryPapersProps {
  needle: boolean;
  /** The portrait paper, given the ref of its document area. */
  portrait: ReactNode;
  /** The needle sheets, one under the other. */
  sheets: ReactNode;
  /** The portrait paper's widest; without it the paper takes the available width. */
  portraitMaxWidth?: number;
  /** A tap on the document. */
  onOpen?: () => void;
  openLabel?: string;
}

/**
 * The document on show, centred on the page and laid out at the available width, not scaled:
 * the portrait paper up to `portraitMaxWidth`, the needle sheets up to their paper's width.
 */
export function FactoryPapers({
  needle,
  portrait,
  sheets,
  portraitMaxWidth,
  onOpen,
  openLabel,
}: FactoryPapersProps) {
  const className = needle ? 'lq-fn-frame' : 'lq-fp-frame';
  const style = needle ? undefined : { maxWidth: portraitMaxWidth ?? 'none' };
  const content = needle ? <div className="lq-fn-stack">{sheets}</div> : portrait;
  if (!onOpen)
    return (
      <div className={className} style={style}>
        {content}
      </div>
    );
  return (
    <div
      role="button"
      tabIndex={0}
      className={className + ' open'}
      style={style}
      aria-label={openLabel}
      onClick={onOpen}
      onKeyDown={openOnKey(onOpen)}
    >
      {content}
    </div>
  );
}
