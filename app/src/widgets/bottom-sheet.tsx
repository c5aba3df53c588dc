import type { ReactNode } from 'react';
import { Button, Popup } from 'antd-mobile';
import { usePage } from '../navigation/navigator-host.tsx';
import './bottom-sheet.css';

const ROUNDED_TOP = { borderTopLeftRadius: 16, borderTopRightRadius: 16 };

export interface BottomSheetProps {
  /** The sheet's own class on the popup body, beside the shared one. */
  className?: string;
  /**
   * Announces the sheet as a modal dialog of this name. Left out by sheets that open over a
   * dialog or whose list names itself, so a page holds one dialog at a time.
   */
  dialogLabel?: string;
  children: ReactNode;
}

/** A bottom sheet on the navigator with rounded top corners; a tap beside it closes it with nothing. */
export function BottomSheet({ className, dialogLabel, children }: BottomSheetProps) {
  const { pop } = usePage();
  const dialog = dialogLabel !== undefined;
  return (
    <Popup
      visible
      onMaskClick={() => pop()}
      onClose={() => pop()}
      bodyClassName={className ? `lq-sheet ${className}` : 'lq-sheet'}
      bodyStyle={ROUNDED_TOP}
    >
      <div
        className="lq-sheet-body"
        role={dialog ? 'dialog' : undefined}
        aria-modal={dialog ? true : undefined}
        aria-label={dialogLabel}
      >
        {children}
      </div>
    </Popup>
  );
}

/** The head of a sheet: its title, the count at its end, and room for a button after it. */
export function SheetHead({
  title,
  count,
  children,
}: {
  title: string;
  count?: string;
  children?: ReactNode;
}) {
  return (
    <div className="lq-sheet-head">
      <span className="lq-sheet-title">{title}</span>
      {count !== undefined && (
        <span className="lq-sheet-count" aria-live="polite">
          {count}
        </span>
      )}
      {children}
    </div>
  );
}

/** A short grey text of the sheet: what the list is for, or why it is empty. */
export function SheetNote({ children }: { children: ReactNode }) {
  return <p className="lq-sheet-note">{children}</p>;
}

/** The row under a list that leads elsewhere: a name of one's own, a new entry. */
export function SheetExtraRow({
  icon,
  text,
  onClick,
}: {
  icon: ReactNode;
  text: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="lq-sheet-extra" onClick={onClick}>
      <span className="lq-sheet-extra-icon" aria-hidden>
        {icon}
      </span>
      <span className="lq-sheet-extra-text">{text}</span>
    </button>
  );
}

/** The wide button at the foot of a sheet that applies what was ticked. */
export function SheetConfirmButton({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <div className="lq-sheet-actions">
      <Button block color="primary" size="large" onClick={onClick}>
        {text}
      </Button>
    </div>
  );
}
