import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ScaledSheet } from './scaled-sheet.tsx';
import { ZoomDialog } from './zoom-dialog.tsx';

/** The element's own layout height (transforms aside), followed as it changes; 0 before layout. */
function useLayoutHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => setHeight(element.offsetHeight);
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

export interface FittedSheetProps {
  /** The layout's own width; its height follows the content. */
  width: number;
  openLabel?: string;
  onOpen?: () => void;
  children: ReactNode;
}

/**
 * A layout of fixed width whose height follows its content, shown uniformly scaled down to the
 * available width. The content keeps its own size, so its picture is made at full width.
 */
export function FittedSheet({ width, openLabel, onOpen, children }: FittedSheetProps) {
  const content = useRef<HTMLDivElement>(null);
  const height = useLayoutHeight(content);
  return (
    <ScaledSheet width={width} height={height} openLabel={openLabel} onOpen={onOpen}>
      <div ref={content} style={{ width }}>
        {children}
      </div>
    </ScaledSheet>
  );
}

/** The enlarged view of a layout whose height follows its content: laid out at `width`, fitted to the dialog. */
export function FittedZoomDialog({
  label,
  width,
  children,
}: {
  label: string;
  width: number;
  children: ReactNode;
}) {
  const content = useRef<HTMLDivElement>(null);
  const height = useLayoutHeight(content);
  return (
    <ZoomDialog label={label} contentWidth={width} contentHeight={Math.max(1, height)}>
      <div ref={content} style={{ width }}>
        {children}
      </div>
    </ZoomDialog>
  );
}
