/*
 * Draws the app's icons as inline SVG from one table of shapes, keyed by core's icon names
 * together with those declared here. `Icon` looks up the name, chooses the outlined or the filled
 * shapes and wraps them in an `<svg>` that sets size, colour and line style. The shapes set no
 * fill or stroke colour of their own, so they inherit both from that wrapper. The table's elements
 * are created once, when the module loads, and are reused by every icon drawn; nothing here keeps
 * state.
 */
import type { CSSProperties, ReactElement } from 'react';
import type { IconName } from '@lanqiao/core';

/** Icons of the app's own chrome, beside the module icons that core names. */
export type UiIconName =
  | 'dashboard'
  | 'grid'
  | 'person'
  | 'key'
  | 'system-update'
  | 'cloud'
  | 'list'
  | 'sweep'
  | 'logout'
  | 'chevron-right'
  | 'back'
  | 'eye'
  | 'eye-off'
  | 'lock';

/**
 * The key type of `drawings`. A `Record` over a union demands an entry per member, so a name added
 * to either union fails the type check until its drawing exists.
 */
export type AnyIconName = IconName | UiIconName;

// Line drawings on a 24 × 24 grid. Shapes listed under `solid` are closed and can be filled.
const drawings: Record<AnyIconName, { lines: ReactElement; solid?: ReactElement }> = {
  receipt: {
    lines: (
      <>
        <path d="M6 3h12v18l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4L6 21z" />
        <path d="M9 8h6M9 12h6M9 16h3.5" />
      </>
    ),
  },
  people: {
    lines: (
      <>
        <circle cx="9" cy="8" r="3.2" />
        <path d="M2.8 19.5c0-3.4 2.8-5.5 6.2-5.5s6.2 2.1 6.2 5.5" />
        <circle cx="17" cy="9" r="2.5" />
        <path d="M16.3 14.1c2.9.2 4.9 2 4.9 5" />
      </>
    ),
  },
  'storage-box': {
    lines: (
      <>
        <rect x="3" y="4.5" width="18" height="4.5" rx="1" />
        <path d="M5 9v9.5a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V9" />
        <path d="M10 13h4" />
      </>
    ),
  },
  category: {
    lines: (
      <>
        <path d="M12 3l4.6 7.2H7.4z" />
        <circle cx="7.2" cy="17" r="3.6" />
        <rect x="13.5" y="13.4" width="7" height="7" rx="1" />
      </>
    ),
  },
  factory: {
    lines: (
      <>
        <path d="M3 20.5V10.5l5 3v-3l5 3V5.5h2.2L16 3h2l.8 2.5H21v15z" />
        <path d="M6.5 17h2M11 17h2M15.5 17h2" />
      </>
    ),
  },
  send: {
    lines: (
      <>
        <path d="M3 11.2L21 3l-7.4 18-2.9-7z" />
        <path d="M10.7 14L21 3" />
      </>
    ),
  },
  assignment: {
    lines: (
      <>
        <rect x="5" y="4" width="14" height="17" rx="2" />
        <rect x="9" y="2.5" width="6" height="3.2" rx="1" />
        <path d="M8.5 11h7M8.5 15h5" />
      </>
    ),
  },
  'swap-vertical': {
    lines: (
      <>
        <path d="M8 19.5V4.5M4.5 8L8 4.5 11.5 8" />
        <path d="M16 4.5v15M12.5 16l3.5 3.5 3.5-3.5" />
      </>
    ),
  },
  'precision-machine': {
    lines: (
      <>
        <circle cx="12" cy="12" r="3" />
        <circle cx="12" cy="12" r="6.5" />
        <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
      </>
    ),
  },
  flask: {
    lines: (
      <>
        <path d="M8.5 3h7M10 3v6.2L4.6 18.9A1.4 1.4 0 0 0 5.8 21h12.4a1.4 1.4 0 0 0 1.2-2.1L14 9.2V3" />
        <path d="M7 15.5h10" />
      </>
    ),
  },
  banknotes: {
    lines: (
      <>
        <rect x="2.5" y="6" width="19" height="12" rx="2" />
        <circle cx="12" cy="12" r="2.8" />
        <path d="M6 9.5v.01M18 14.5v.01" />
      </>
    ),
  },
  badge: {
    lines: (
      <>
        <rect x="4" y="4" width="16" height="17" rx="2" />
        <path d="M10 2.5h4v3h-4z" />
        <circle cx="12" cy="11" r="2.5" />
        <path d="M8 17.5c.6-2 2.1-3 4-3s3.4 1 4 3" />
      </>
    ),
  },
  'delivery-truck': {
    lines: (
      <>
        <path d="M2 6h11v10H2zM13 9h4.2l3.8 4v3h-8z" />
        <circle cx="6" cy="17.5" r="2" />
        <circle cx="17" cy="17.5" r="2" />
      </>
    ),
  },
  dashboard: {
    lines: <path d="M3.5 3.5h7v9h-7zM13.5 3.5h7v5h-7zM13.5 11.5h7v9h-7zM3.5 15.5h7v5h-7z" />,
    solid: <path d="M3.5 3.5h7v9h-7zM13.5 3.5h7v5h-7zM13.5 11.5h7v9h-7zM3.5 15.5h7v5h-7z" />,
  },
  grid: {
    lines: <path d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z" strokeLinejoin="round" />,
    solid: <path d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z" />,
  },
  person: {
    lines: (
      <>
        <circle cx="12" cy="8" r="4" />
        <path d="M4 20.5c0-4.2 3.6-6.8 8-6.8s8 2.6 8 6.8z" />
      </>
    ),
    solid: (
      <>
        <circle cx="12" cy="8" r="4" />
        <path d="M4 20.5c0-4.2 3.6-6.8 8-6.8s8 2.6 8 6.8z" />
      </>
    ),
  },
  key: {
    lines: (
      <>
        <circle cx="8" cy="15" r="4.5" />
        <path d="M11.3 11.8L20 3M16.5 6.5l2.5 2.5M14 9l2 2" />
      </>
    ),
  },
  'system-update': {
    lines: (
      <>
        <rect x="6" y="2.5" width="12" height="19" rx="2" />
        <path d="M12 7v7M9 11l3 3 3-3M10 18.5h4" />
      </>
    ),
  },
  cloud: {
    lines: <path d="M7 18.5h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.6 9.6 4.5 4.5 0 0 0 7 18.5z" />,
  },
  list: {
    lines: <path d="M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01" />,
  },
  sweep: {
    lines: (
      <>
        <path d="M14.5 3.5l-3.2 8" />
        <path d="M7.5 11h8.5l1.5 9.5H6z" />
        <path d="M9.5 15v5.5M13 15v5.5" />
      </>
    ),
  },
  logout: {
    lines: (
      <>
        <path d="M10 4H5.5a1.5 1.5 0 0 0-1.5 1.5v13A1.5 1.5 0 0 0 5.5 20H10" />
        <path d="M15 8l4 4-4 4M19 12H9.5" />
      </>
    ),
  },
  'chevron-right': { lines: <path d="M9.5 6l6 6-6 6" /> },
  back: { lines: <path d="M20 12H5M11 5.5L4.5 12l6.5 6.5" /> },
  eye: {
    lines: (
      <>
        <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
        <circle cx="12" cy="12" r="3" />
      </>
    ),
  },
  'eye-off': {
    lines: (
      <>
        <path d="M4 4l16 16" />
        <path d="M9.9 5.8A9.7 9.7 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-2.7 3.4M6.3 7.5C3.9 9.3 2.5 12 2.5 12S6 18.5 12 18.5c1.5 0 2.9-.4 4.1-1" />
        <path d="M9.9 10a3 3 0 0 0 4.1 4.1" />
      </>
    ),
  },
  lock: {
    lines: (
      <>
        <rect x="4.5" y="10.5" width="15" height="10.5" rx="2" />
        <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5" />
      </>
    ),
  },
};

export interface IconProps {
  name: AnyIconName;
  /**
   * Width and height in pixels. The stroke lives in the 24-unit grid and scales along: 1.8 wide at
   * 24, 1.2 at 16, 3 at 40.
   */
  size?: number;
  /** Draw the filled form (used for the selected item of the navigation bar). */
  filled?: boolean;
  /**
   * Becomes the CSS `color` of the `<svg>`, which `currentColor` resolves to for both stroke and
   * fill. When left out, the property is not set and the surrounding text colour is inherited.
   */
  color?: string;
  /**
   * Spread last, so a `color` or `flex` given here replaces the one `Icon` sets.
   */
  style?: CSSProperties;
  /**
   * Inline styles beat ordinary class rules, so a class cannot change `flex`, nor the colour once
   * `color` is given; a CSS width or height from it does override `size`.
   */
  className?: string;
}

/** One icon; it takes the text colour unless `color` says otherwise. */
export function Icon({ name, size = 24, filled = false, color, style, className }: IconProps) {
  // The type rules out a missing name, but a string cast to it at run time could still miss; the
  // list drawing then stands in, where reading `solid` of undefined would throw.
  const drawing = drawings[name] ?? drawings.list;
  // Used only for its truthiness. `person` with `filled` yields its solid shapes; `key` has none,
  // so it yields undefined and stays outlined even when selected.
  const solid = filled && drawing.solid;
  // Fill and shapes must follow the same test: SVG fills an open path as if it were closed, so a
  // filled `chevron-right` would turn into a triangle. The stroke stays on in both forms, which
  // keeps the outer size equal when an item becomes selected. The drawing is hidden from screen
  // readers, so a button holding only an icon needs its own label.
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ color, flex: 'none', ...style }}
      fill={solid ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {solid ? drawing.solid : drawing.lines}
    </svg>
  );
}
