import { useRef, type ReactNode } from 'react';
import { useElementWidth } from './use-element-width.ts';
import { openOnKey } from '../widgets/chip.tsx';

export interface ScaledSheetProps {
  /** The sheet's own size in layout units. */
  width: number;
  height: number;
  /** Accessible name of the tap that opens the enlarged view. */
  openLabel?: string;
  onOpen?: () => void;
  /** Also enlarged to a wider page, not only reduced to a narrower one. */
  fill?: boolean;
  children: ReactNode;
}

/**
 * A fixed-size sheet shown uniformly scaled down (with `fill`, also up) to the available width,
 * anchored top left. The scaling sits on a wrapper, so the sheet itself keeps its own size for
 * the picture.
 */
export function ScaledSheet({ width, height, openLabel, onOpen, fill = false, children }: ScaledSheetProps) {
  const box = useRef<HTMLDivElement>(null);
  const available = useElementWidth(box);
  const fit = available > 0 ? available / width : 1;
  const scale = fill ? fit : Math.min(1, fit);
  const frame = (
    <div className="lq-scaled-sheet-frame" style={{ width: width * scale, height: height * scale }}>
      <div
        className="lq-scaled-sheet-scaler"
        style={{ width, height, transform: `scale(${scale})`, transformOrigin: '0 0' }}
      >
        {children}
      </div>
    </div>
  );
  return (
    <div ref={box} className="lq-scaled-sheet">
      {onOpen ? (
        <div
          role="button"
          tabIndex={0}
          className="lq-scaled-sheet-open"
          aria-label={openLabel}
          onClick={onOpen}
          onKeyDown={openOnKey(onOpen)}
        >
          {frame}
        </div>
      ) : (
        frame
      )}
    </div>
  );
}
