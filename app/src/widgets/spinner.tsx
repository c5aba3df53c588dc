import type { CSSProperties } from 'react';
import './spinner.css';

interface SpinnerProps {
  /** Width and height in px. */
  size?: number;
  /** Any CSS colour; the text colour around it by default. */
  color?: string;
  /** Read out as the progress it shows; without one it is decoration beside a text that says it. */
  label?: string;
  className?: string;
}

/** A turning ring for work under way, animated in CSS so that it costs the page nothing per frame. */
export function Spinner({ size = 20, color, label, className }: SpinnerProps) {
  const style = { '--lq-spin-size': `${size}px`, color } as CSSProperties;
  return (
    <span
      className={'lq-spin' + (className ? ' ' + className : '')}
      style={style}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
