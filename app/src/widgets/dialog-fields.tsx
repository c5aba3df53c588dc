import { useId, type ReactNode } from 'react';
import { Dialog, Input } from 'antd-mobile';
import './dialog-fields.css';

export interface FieldsDialogProps {
  title: string;
  /** The text at the top: what the dialog acts on. */
  info: string;
  /** While the confirm button runs, nothing else closes the dialog. */
  busy: boolean;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => Promise<void>;
  /** The dialog's own class, for a body of its own size. */
  className?: string;
  children: ReactNode;
}

/** A centred dialog of labelled fields under an info text, with cancel and confirm buttons. */
export function FieldsDialog(props: FieldsDialogProps) {
  const { busy, onCancel } = props;
  return (
    <Dialog
      visible
      title={props.title}
      className={props.className}
      bodyClassName="lq-dialog-body-wide"
      closeOnMaskClick={!busy}
      onClose={onCancel}
      content={
        <div className="lq-dialog-form">
          <p className="lq-dialog-info">{props.info}</p>
          {props.children}
        </div>
      }
      actions={[
        [
          { key: 'cancel', text: props.cancelText, disabled: busy, onClick: onCancel },
          { key: 'ok', text: props.confirmText, bold: true, onClick: props.onConfirm },
        ],
      ]}
    />
  );
}

/** What a pick field shows before anything is chosen. */
const NOTHING_PICKED = '未选';

export interface DialogTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** A weight: typed on the decimal keyboard, its unit after it. */
  unit?: string;
  /** A line under the input. */
  hint?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  onEnter?: () => void;
}

/** A labelled text input of a dialog. */
export function DialogTextField({
  label,
  value,
  onChange,
  unit,
  hint,
  autoFocus = false,
  disabled = false,
  onEnter,
}: DialogTextFieldProps) {
  const id = useId();
  return (
    <div className="lq-dialog-row">
      <label className="lq-dialog-label" htmlFor={id}>
        {label}
      </label>
      <span className="lq-dialog-field lq-dialog-input">
        <Input
          id={id}
          value={value}
          onChange={onChange}
          inputMode={unit ? 'decimal' : undefined}
          autoComplete="off"
          autoFocus={autoFocus}
          disabled={disabled}
          onEnterPress={onEnter}
        />
        {unit && (
          <span className="lq-dialog-unit" aria-hidden>
            {unit}
          </span>
        )}
      </span>
      {hint && <span className="lq-dialog-hint">{hint}</span>}
    </div>
  );
}

export interface DialogPickFieldProps {
  label: string;
  /** The chosen value's text; nothing shows "未选" in grey. */
  text: string | undefined;
  icon: ReactNode;
  disabled?: boolean;
  onOpen: () => void;
}

/** A labelled box of a dialog that opens a sheet: a date or a drop-down. */
export function DialogPickField({ label, text, icon, disabled = false, onOpen }: DialogPickFieldProps) {
  const id = useId();
  return (
    <div className="lq-dialog-row">
      <label className="lq-dialog-label" htmlFor={id}>
        {label}
      </label>
      <button
        type="button"
        id={id}
        className="lq-dialog-field lq-dialog-pick"
        disabled={disabled}
        onClick={onOpen}
      >
        <span className={'lq-dialog-pick-text' + (text === undefined ? ' empty' : '')}>
          {text ?? NOTHING_PICKED}
        </span>
        <span className="lq-dialog-pick-icon" aria-hidden>
          {icon}
        </span>
      </button>
    </div>
  );
}
