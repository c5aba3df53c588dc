import type { KeyboardEvent, ReactNode } from 'react';
import { CloseOutline } from 'antd-mobile-icons';
import './chip.css';

/** The chips of a box, wrapping onto more lines. */
export function Chips({ children }: { children: ReactNode }) {
  return <span className="lq-chips">{children}</span>;
}

/** A chip with a cross that drops it; the cross's tap stays with the chip, so a box that opens a picker stays closed. */
export function RemovableChip({
  text,
  removeLabel,
  onRemove,
}: {
  text: string;
  removeLabel: string;
  onRemove: () => void;
}) {
  return (
    <span className="lq-chip">
      <span className="lq-chip-text">{text}</span>
      <button
        type="button"
        className="lq-chip-remove"
        aria-label={removeLabel}
        onClick={(event) => {
          event.stopPropagation();
          onRemove();
        }}
      >
        <CloseOutline />
      </button>
    </span>
  );
}

/**
 * The key handler of a box that acts as a button: Enter and Space open it, but not when they
 * reach it from a chip's own button inside.
 */
export function openOnKey(open: () => void) {
  return (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };
}
