/*
 * Shows the current place as a button and opens a `ChoiceSheet` through the navigator when tapped.
 * The selection belongs to the parent: a picked value is only reported through `onChange`.
 */
import { DownOutline } from 'antd-mobile-icons';
import type { Choice } from '@lanqiao/core';
import { useNavigator } from '../../../navigation/navigator-host.tsx';
import { ChoiceSheet } from '../../form/choice-sheet.tsx';

export interface PlaceFieldProps {
  /**
   * Ties the label to the button, so it must be unique within the page.
   */
  id: string;
  label: string;
  choices: readonly Choice[];
  value: string;
  disabled?: boolean;
  onChange: (value: string) => void;
}

/** A drop-down of places inside a stock dialog: the chosen place, and a sheet of the others. */
export function PlaceField({ id, label, choices, value, disabled, onChange }: PlaceFieldProps) {
  const nav = useNavigator();
  // Falls back to the raw value when no choice matches it, so the button still shows what is set.
  const shown = choices.find((c) => c.value === value)?.label ?? value;
  const open = async () => {
    const picked = await nav.openDialog<string>(
      <ChoiceSheet title={label} choices={choices} selected={value} />,
    );
    // Only a string counts as a pick; any other result of the sheet leaves the place unchanged.
    if (typeof picked === 'string') onChange(picked);
  };
  return (
    <div className="lq-stock-field">
      <label className="lq-stock-label" htmlFor={id}>
        {label}
      </label>
      <button
        type="button"
        id={id}
        className="lq-dialog-field lq-stock-place"
        disabled={disabled}
        onClick={() => void open()}
      >
        <span className="lq-stock-place-text">{shown}</span>
        <DownOutline className="lq-stock-place-icon" />
      </button>
    </div>
  );
}
