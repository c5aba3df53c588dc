import type { ReactNode } from 'react';
import { Input } from 'antd-mobile';
import { fieldHint, type FieldSpec, type FormState } from '@lanqiao/core';
import { FieldLabel } from '../field-editor.tsx';

/** A line under a field: a warning or a hint in its own colour. */
export interface FieldNote {
  color: string;
  text: string;
}

export interface TextFieldProps {
  form: FormState;
  field: FieldSpec;
  /** A button at the end of the input (a picker). */
  end?: ReactNode;
  notes?: readonly FieldNote[];
}

/**
 * A one-line text field as the generic form draws it, with room for a picker button at its end
 * and for lines under it that follow every change of the form.
 */
export function TextField({ form, field, end, notes = [] }: TextFieldProps) {
  const id = `lq-field-${field.key}`;
  return (
    <div className="lq-field">
      <FieldLabel field={field} htmlFor={id} />
      <div className="lq-field-box">
        <Input
          id={id}
          value={form.text(field.key)}
          placeholder={fieldHint(form, field)}
          autoComplete="off"
          onChange={(text) => form.setText(field.key, text)}
        />
        {end}
      </div>
      {notes.length > 0 && (
        <div className="lq-field-notes" aria-live="polite">
          {notes.map((note) => (
            <p
              key={note.text}
              className="lq-field-note"
              style={{ color: note.color, borderColor: note.color }}
            >
              {note.text}
            </p>
          ))}
        </div>
      )}
    </div>
  );
}

/** The icon button at the end of a field's input. */
export function FieldEndButton({
  tooltip,
  icon,
  onClick,
}: {
  tooltip: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="lq-field-end-button"
      title={tooltip}
      aria-label={tooltip}
      onClick={onClick}
    >
      {icon}
    </button>
  );
}
