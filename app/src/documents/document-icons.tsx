// Line icons of the document pages, on the 24 × 24 grid of the app's own icons.

interface IconProps {
  /**
   * Side of the square in CSS pixels; when it is left out, `Svg` falls back to 20.
   */
  size?: number;
}

/**
 * Children draw in 24 units whatever the size, so strokes scale too: at 20 pixels a line is 1.8 ×
 * 20 / 24 = 1.5 pixels thick. Being aria-hidden, an icon alone in a button needs a label on that
 * button.
 */
function Svg({ size = 20, children }: IconProps & { children: React.ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      {children}
    </svg>
  );
}

/**
 * With no fill to hide overlaps, the rear sheet's path stops at the front sheet's edges.
 */
export function CopyIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="8.5" y="8.5" width="11.5" height="11.5" rx="2" />
      <path d="M15.5 8.5V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7.5a2 2 0 0 0 2 2h2.5" />
    </Svg>
  );
}

/**
 * The lines end on the circles' rims, since unfilled circles would show them inside.
 */
export function ShareIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="18" cy="5.5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="18.5" r="2.5" />
      <path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" />
    </Svg>
  );
}

export function DocumentIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M6 3h8.5L19 7.5V20a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z" />
      <path d="M14 3v5h5M8.5 12.5h7M8.5 16h7" />
    </Svg>
  );
}

export function PenIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4 20l1-4.5L15.8 4.7a1.8 1.8 0 0 1 2.5 0l1 1a1.8 1.8 0 0 1 0 2.5L8.5 19z" />
      <path d="M13.8 6.7l3.5 3.5" />
    </Svg>
  );
}

/**
 * The last path is almost without length: its round caps make it a dot.
 */
export function PrinterIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M7 8.5V3.5h10v5" />
      <rect x="3.5" y="8.5" width="17" height="8" rx="1.5" />
      <path d="M7 14h10v6.5H7z" />
      <path d="M17 11.5h.01" />
    </Svg>
  );
}
