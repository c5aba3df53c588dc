import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { CloseOutline } from 'antd-mobile-icons';
import { usePage } from '../navigation/navigator-host.tsx';
import { PanZoomView } from './pan-zoom-view.tsx';

export interface ZoomDialogProps {
  /** The accessible name of the dialog. */
  label: string;
  contentWidth: number;
  contentHeight: number;
  /** The content is made of landscape sheets: on an upright screen the view turns to show them. */
  landscape?: boolean;
  /** The height of one sheet: the view starts with the first one whole. */
  pageHeight?: number;
  children: ReactNode;
}

/** True while the element is taller than wide; followed as the window turns. */
function useUpright(ref: RefObject<HTMLElement | null>): boolean {
  const [upright, setUpright] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => setUpright(element.clientHeight > element.clientWidth);
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return upright;
}

/**
 * The enlarged view of a printed sheet: white, 8 from the screen's edges, over a nearly black
 * backdrop; the sheet fills the width and pans and zooms with two fingers. Landscape sheets on an
 * upright phone are turned a quarter, so that they fill its length instead of a third of its
 * width. A tap on the backdrop, the cross or the back key closes it.
 */
export function ZoomDialog({
  label,
  contentWidth,
  contentHeight,
  landscape = false,
  pageHeight,
  children,
}: ZoomDialogProps) {
  const { pop } = usePage();
  const dialog = useRef<HTMLDivElement>(null);
  const upright = useUpright(dialog);
  const turned = landscape && upright;
  return (
    <div
      className="lq-zoom-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) pop();
      }}
    >
      <div ref={dialog} className="lq-zoom-dialog" role="dialog" aria-modal aria-label={label}>
        {/* Drawn again when the view turns: its pan and zoom start over in the new frame. */}
        <PanZoomView
          key={turned ? 'turned' : 'upright'}
          contentWidth={contentWidth}
          contentHeight={contentHeight}
          pageHeight={pageHeight}
          turned={turned}
        >
          {children}
        </PanZoomView>
        <button type="button" className="lq-zoom-close" aria-label="关闭" onClick={() => pop()}>
          <CloseOutline fontSize={22} />
        </button>
      </div>
    </div>
  );
}
