/** The three dots of a row's menu, standing upright. */
export function MoreIcon() {
  // Draws the two inline icons used by the list's buttons. Both take their colour from the
  // surrounding text and are hidden from screen readers, so the button around them has to carry
  // the label.
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="currentColor">
      <circle cx="12" cy="5.5" r="1.9" />
      <circle cx="12" cy="12" r="1.9" />
      <circle cx="12" cy="18.5" r="1.9" />
    </svg>
  );
}

/** A circular arrow: load the data again. */
export function RefreshIcon({ spinning = false }: { spinning?: boolean }) {
  // Without `spinning` no class is set at all; the list passes its loading flag here.
  return (
    <svg
      width={22}
      height={22}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={spinning ? 'lq-spinning' : undefined}
    >
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.8 4.2v3.9h-3.9" />
    </svg>
  );
}
