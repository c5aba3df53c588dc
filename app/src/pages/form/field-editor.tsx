import type { ReactNode } from 'react';
import { Input, TextArea } from 'antd-mobile';
import { CalendarOutline, DownOutline } from 'antd-mobile-icons';
import {
  DATE_PLACEHOLDER,
  datePickerStart,
  datePickerTitle,
  fieldHint,
  fieldLabel,
  localDayText,
  selectChoices,
  selectedChoice,
  type FieldSpec,
} from '@lanqiao/core';
import { useNavigator } from '../../navigation/navigator-host.tsx';
import { pickChoice } from './choice-sheet.tsx';
import { DateSheet } from './date-sheet.tsx';
import type { FieldEditorProps } from '../../modules/module-view.ts';
import { moduleView } from '../module-views.ts';

/** The label of a field, its required mark in red. */
export function FieldLabel({ field, htmlFor }: { field: FieldSpec; htmlFor?: string }) {
  const text = fieldLabel(field);
  const marked = text.endsWith(' *');
  return (
    <label className="lq-field-label" htmlFor={htmlFor}>
      {marked ? text.slice(0, -2) : text}
      {marked && <span className="lq-field-required"> *</span>}
    </label>
  );
}

function inputId(field: FieldSpec): string {
  return `lq-field-${field.key}`;
}

/** A line under a field: a warning or a hint in its own colour. */
export interface FieldNote {
  color: string;
  text: string;
}

export interface TextFieldProps extends FieldEditorProps {
  /** A button at the end of the input (a picker). */
  end?: ReactNode;
  /** Lines under the field that follow every change of the form. */
  notes?: readonly FieldNote[];
}

/**
 * The text input of a field, on the keyboard its kind asks for, with room for a button at its
 * end and for lines under it.
 */
export function TextField({ form, field, end, notes = [] }: TextFieldProps) {
  const id = inputId(field);
  const common = {
    id,
    value: form.text(field.key),
    placeholder: fieldHint(form, field),
    onChange: (text: string) => form.setText(field.key, text),
  };
  let editor;
  switch (field.kind) {
    case 'number':
      editor = <Input {...common} inputMode="decimal" autoComplete="off" />;
      break;
    case 'password':
      editor = <Input {...common} type="password" autoComplete="new-password" />;
      break;
    case 'textarea':
      editor = <TextArea {...common} autoSize={{ minRows: 2, maxRows: 3 }} />;
      break;
    default:
      editor = <Input {...common} autoComplete="off" />;
  }
  return (
    <div className="lq-field">
      <FieldLabel field={field} htmlFor={id} />
      <div className="lq-field-box">
        {editor}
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

/** A tappable box: the value, or the grey placeholder, with an icon at the end. */
function PickBox({
  field,
  text,
  icon,
  onOpen,
}: {
  field: FieldSpec;
  text: string | undefined;
  icon: ReactNode;
  onOpen: () => void;
}) {
  const id = inputId(field);
  return (
    <div className="lq-field">
      <FieldLabel field={field} htmlFor={id} />
      <button type="button" id={id} className="lq-field-box lq-pick-box" onClick={onOpen}>
        <span className={'lq-pick-text' + (text === undefined ? ' empty' : '')}>
          {text ?? DATE_PLACEHOLDER}
        </span>
        <span className="lq-pick-icon">{icon}</span>
      </button>
    </div>
  );
}

function DateEditor({ form, field }: FieldEditorProps) {
  const nav = useNavigator();
  const value = form.picked(field.key);
  const open = async () => {
    const day = await nav.openDialog<Date>(
      <DateSheet title={datePickerTitle(field)} start={datePickerStart(value)} />,
    );
    if (day instanceof Date) form.pick(field.key, localDayText(day));
  };
  return (
    <PickBox
      field={field}
      text={value === undefined || value === '' ? undefined : value}
      icon={<CalendarOutline />}
      onOpen={() => void open()}
    />
  );
}

function SelectEditor({ form, field }: FieldEditorProps) {
  const nav = useNavigator();
  const choices = selectChoices(form, field);
  const selected = selectedChoice(form, field, choices);
  const open = async () => {
    const value = await pickChoice(nav, field.label, choices, selected?.value);
    if (value !== undefined) form.pick(field.key, value);
  };
  return <PickBox field={field} text={selected?.label} icon={<DownOutline />} onOpen={() => void open()} />;
}

/** The editor of one field: the module's own editor when it has one, else the editor of its kind. */
export function FieldEditor({ form, field }: FieldEditorProps) {
  const Special = moduleView(form.spec.key)?.fields?.[field.key];
  if (Special) return <Special form={form} field={field} ext={form.ext} />;
  if (field.kind === 'date') return <DateEditor form={form} field={field} />;
  if (field.kind === 'select') return <SelectEditor form={form} field={field} />;
  return <TextField form={form} field={field} />;
}
