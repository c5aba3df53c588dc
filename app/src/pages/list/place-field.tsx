/*
 * A controlled field that joins a tappable display with the shared choice sheet. It keeps no
 * selection itself: a pick goes to `onChange`, and the new place shows once the parent passes it
 * back as `value`.
 */
import { DownOutline } from 'antd-mobile-icons';
import type { Choice } from '@lanqiao/core';
import { useNavigator } from '../../navigation/navigator-host.tsx';
import { DialogPickField } from '../../widgets/dialog-fields.tsx';
import { pickChoice } from '../form/choice-sheet.tsx';

export interface PlaceFieldProps {
  label: string;
  choices: readonly Choice[];
  value: string;
  disabled?: boolean;
  onChange: (value: string) => void;
}

/** A drop-down of places inside a row's dialog: the chosen place, and a sheet of the others. */
export function PlaceField({ label, choices, value, disabled, onChange }: PlaceFieldProps) {
  const nav = useNavigator();
  // A value that is not among the choices is shown as it stands.
  const shown = choices.find((c) => c.value === value)?.label ?? value;
  const open = async () => {
    const picked = await pickChoice(nav, label, choices, value);
    // Undefined means the sheet gave no choice, so the old place is kept.
    if (picked !== undefined) onChange(picked);
  };
  return (
    <DialogPickField
      label={label}
      text={shown}
      icon={<DownOutline />}
      disabled={disabled}
      onOpen={() => void open()}
    />
  );
}
