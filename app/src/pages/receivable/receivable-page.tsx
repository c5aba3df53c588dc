/*
 * Lays out open debts as cards under their sum, or a single line of text when there are none. The
 * rows and the total are built together from one list at mount, so they agree with each other for
 * as long as the page stays open. Rendering only places what receivableRow prepared, and an
 * overdue row turns its badge and its second line red.
 */
import { useState } from 'react';
import { moneyOf, receivableRow, receivables, receivablesTotal, WORKBENCH_COLORS } from '@lanqiao/core';
import { PageFrame } from '../../widgets/page-frame.tsx';
import { DashIcon } from '../../icons/dashboard-icons.tsx';
import { keepPhrases } from '../../widgets/phrases.ts';
import './receivable-page.css';

/** Customers who still owe money, largest debt first; read from the store once, when opened. */
export function ReceivablePage() {
  // The initialiser runs at mount and no setter is kept, so later renders show the same figures.
  // Because the list never changes or reorders, the array index is good enough as a card's key.
  const [{ rows, total }] = useState(() => {
    const entries = receivables();
    // One clock reading serves all rows, so no two debts are aged against different moments.
    const now = new Date();
    return { rows: entries.map((e) => receivableRow(e, now)), total: receivablesTotal(entries) };
  });

  // React would write data-overdue="false" for a plain false; the "|| undefined" leaves the
  // attribute out, so its mere presence marks an overdue card.
  return (
    <PageFrame title="待收款" back>
      {rows.length === 0 ? (
        <p className="lq-summary-empty-line">没有欠款，账都清了</p>
      ) : (
        <div className="lq-summary">
          <div className="lq-summary-total">
            <span className="lq-summary-total-label">合计欠款</span>
            <span className="lq-summary-total-value">{moneyOf(total)}</span>
          </div>
          <div className="lq-summary-list">
            {rows.map((row, i) => (
              <div key={i} className="lq-summary-card lq-debt" data-overdue={row.overdue || undefined}>
                <span
                  className="lq-summary-badge"
                  style={{
                    color: row.overdue ? WORKBENCH_COLORS.red : WORKBENCH_COLORS.green,
                    background: row.overdue ? '#FDECEA' : '#EAF3EE',
                  }}
                >
                  <DashIcon name="shop" size={18} />
                </span>
                <span className="lq-debt-main">
                  <span className="lq-debt-name">{row.name}</span>
                  <span
                    className="lq-debt-line lq-phrases"
                    style={{ color: row.overdue ? WORKBENCH_COLORS.red : 'var(--lq-text-3)' }}
                  >
                    {keepPhrases(row.line)}
                  </span>
                </span>
                <span className="lq-debt-money">{row.money}</span>
              </div>
            ))}
          </div>
          <p className="lq-summary-hint">按欠款从多到少排。天数是按最早那张单算的，超过 30 天要留个心。</p>
        </div>
      )}
    </PageFrame>
  );
}
