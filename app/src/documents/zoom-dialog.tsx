import type { ReactNode } from 'react';
import { CloseOutline } from 'antd-mobile-icons';
import { usePage } from '../navigation/navigator-host.tsx';
import { PanZoomView } from './pan-zoom-view.tsx';

export interface ZoomDialogProps {
  /** The accessible name of the dialog. */
  label: string;
  contentWidth: number;
  contentHeight: number;
  children: ReactNode;
}

/**
 * The enlarged view of a printed sheet: white, 8 from the screen's edges, over a nearly black
 * backdrop; the sheet fills the width and pans and zooms with two fingers. A tap on the backdrop,
 * the cross or the back key closes it.
 */
export function ZoomDialog({ label, contentWidth, contentHeight, children }: ZoomDialogProps) {
  const { pop } = usePage();
  return (
    <div
      className="lq-zoom-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) pop();
      }}
    >
      <div className="lq-zoom-dialog" role="dialog" aria-modal aria-label={label}>
        <PanZoomView contentWidth={contentWidth} contentHeight={contentHeight}>
          {children}
        </PanZoomView>
        <button type="button" className="lq-zoom-close" aria-label="关闭" onClick={() => pop()}>
          <CloseOutline fontSize={22} />
        </button>
      </div>
    </div>
  );
}
