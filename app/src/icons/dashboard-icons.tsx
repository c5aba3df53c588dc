/*
 * Draws a small set of inline SVG line icons and hands other names on to the app's general icon
 * component. The table holds only the shapes inside each picture; size, colour and stroke are set
 * once on the surrounding svg, so a new entry needs just its paths.
 */
import type { ReactElement } from 'react';
import { Icon, type AnyIconName } from './icon.tsx';

/** Line drawings of the dashboard and its summary pages, on the same 24 × 24 grid as the app's icons. */
const drawings = {
  error: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.2v.01" />
    </>
  ),
  pending: (
    <>
      <rect x="4.5" y="4" width="15" height="17" rx="2" />
      <path d="M9 2.8h6v2.6H9z" />
      <path d="M8.5 13h.01M12 13h.01M15.5 13h.01" />
    </>
  ),
  warning: (
    <>
      <path d="M12 3.5l9.5 16.5h-19z" />
      <path d="M12 10v4.5M12 17.3v.01" />
    </>
  ),
  trend: (
    <>
      <path d="M3 17l6-6 4 4 8-8" />
      <path d="M15.5 7H21v5.5" />
    </>
  ),
  place: (
    <>
      <path d="M12 21s-6.5-6.1-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.9 12 21 12 21z" />
      <circle cx="12" cy="9.8" r="2.4" />
    </>
  ),
  'new-note': (
    <>
      <path d="M13 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-7" />
      <path d="M17.8 3.2l3 3L12.5 14.5 9 15l.5-3.5z" />
    </>
  ),
  warehouse: (
    <>
      <path d="M3 20.5V9l9-5.5L21 9v11.5" />
      <path d="M7 20.5v-8h10v8M7 15.5h10" />
    </>
  ),
  shop: (
    <>
      <path d="M4 9.5V20h16V9.5" />
      <path d="M3 9.5L5 4h14l2 5.5a2.6 2.6 0 0 1-4.5 1.6 2.6 2.6 0 0 1-4.5 0 2.6 2.6 0 0 1-4.5 0A2.6 2.6 0 0 1 3 9.5z" />
      <path d="M10 20v-5h4v5" />
    </>
  ),
} satisfies Record<string, ReactElement>;

/**
 * Because the table is checked with `satisfies` rather than annotated, its keys stay literal here;
 * a Record annotation would widen them to any string and let misspelt names through.
 */
export type DashIconName = keyof typeof drawings | AnyIconName;

/** A dashboard icon, or any of the app's own icons by name. */
export function DashIcon({ name, size = 24, color }: { name: DashIconName; size?: number; color?: string }) {
  // The local table is asked first, so its drawing wins if both sets share a name.
  if (!(name in drawings)) return <Icon name={name as AnyIconName} size={size} color={color} />;
  // Without `color` the strokes take the surrounding text colour. Stroke width scales with the
  // viewBox: 1.8 px at size 24, 3.6 at 48. Round caps turn the .01-long segments into visible
  // dots.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ color, flex: 'none' }}
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {drawings[name as keyof typeof drawings]}
    </svg>
  );
}
