/*
 * A labelled, controlled weight input with a fixed kg unit. Each edit goes to `onChange` as raw
 * text, and the parent must pass it back as `value` for it to show.
 */
import { Input } from 'antd-mobile';

export interface WeightFieldProps {
  id: string;
  label: string;
  /**
   * Text rather than a number, so a half-typed entry such as "12." can stand while typing goes on.
   */
  value: string;
  autoFocus?: boolean;
  disabled?: boolean;
  onChange: (text: string) => void;
  onEnter?: () => void;
}

/** The kilograms of a stock dialog, typed on the decimal keyboard. */
export function WeightField({ id, label, value, autoFocus, disabled, onChange, onEnter }: WeightFieldProps) {
  return (
    <div className="lq-stock-field">
      <label className="lq-stock-label" htmlFor={id}>
        {label}
      </label>
      <span className="lq-dialog-field lq-stock-weight">
        <Input
          id={id}
          value={value}
          inputMode="decimal"
          autoComplete="off"
          autoFocus={autoFocus}
          disabled={disabled}
          onChange={onChange}
          onEnterPress={onEnter}
        />
        <span className="lq-stock-unit">kg</span>
      </span>
    </div>
  );
}
