import { useLayoutEffect, useState, type ReactNode } from 'react';
import { ScaledSheet } from './scaled-sheet.tsx';
import { ZoomDialog } from './zoom-dialog.tsx';

/**
 * The element's own layout height (transforms aside), or its first child's with `first`,
 * followed as it changes; 0 before layout. Taken by the element itself, not a ref, so that an
 * element drawn anew (the zoom view's content when the view turns) is followed in its turn.
 */
function useLayoutHeight(element: HTMLElement | null, first = false): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    const read = () =>
      setHeight(
        first ? ((element.firstElementChild as HTMLElement | null)?.offsetHeight ?? 0) : element.offsetHeight,
      );
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, first]);
  return height;
}

export interface FittedSheetProps {
  /** The layout's own width; its height follows the content. */
  width: number;
  openLabel?: string;
  onOpen?: () => void;
  /** Also enlarged to a wider page. */
  fill?: boolean;
  children: ReactNode;
}

/**
 * A layout of fixed width whose height follows its content, shown uniformly scaled down (with
 * `fill`, also up) to the available width. The content keeps its own size, so its picture is
 * made at full width.
 */
export function FittedSheet({ width, openLabel, onOpen, fill, children }: FittedSheetProps) {
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  const height = useLayoutHeight(content);
  return (
    <ScaledSheet width={width} height={height} openLabel={openLabel} onOpen={onOpen} fill={fill}>
      <div ref={setContent} style={{ width }}>
        {children}
      </div>
    </ScaledSheet>
  );
}

/** The enlarged view of a layout whose height follows its content: laid out at `width`, fitted to the dialog. */
export function FittedZoomDialog({
  label,
  width,
  landscape = false,
  children,
}: {
  label: string;
  width: number;
  /** Landscape sheets, turned on an upright phone. */
  landscape?: boolean;
  children: ReactNode;
}) {
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  const height = useLayoutHeight(content);
  // Landscape sheets start with the first one whole.
  const firstHeight = useLayoutHeight(content, true);
  return (
    <ZoomDialog
      label={label}
      contentWidth={width}
      contentHeight={Math.max(1, height)}
      landscape={landscape}
      pageHeight={landscape && firstHeight > 0 ? firstHeight : undefined}
    >
      <div ref={setContent} style={{ width }}>
        {children}
      </div>
    </ZoomDialog>
  );
}
