import { DatePicker } from 'antd-mobile';
import { DATE_PICKER_FIRST, DATE_PICKER_LAST, parseDay } from '@lanqiao/core';
import { usePage } from '../../navigation/navigator-host.tsx';

const FIRST = parseDay(DATE_PICKER_FIRST)!;
const LAST = parseDay(DATE_PICKER_LAST)!;

export interface DateSheetProps {
  title: string;
  start: Date;
  /** The first and last day offered; a date field's whole range when left out. */
  min?: Date;
  max?: Date;
}

/** A calendar of days; closes with the chosen day, or nothing when cancelled. */
export function DateSheet({ title, start, min = FIRST, max = LAST }: DateSheetProps) {
  const { pop } = usePage();
  return (
    <DatePicker
      visible
      title={title}
      min={min}
      max={max}
      defaultValue={start}
      precision="day"
      onConfirm={(day) => pop(day)}
      onCancel={() => pop()}
      onClose={() => pop()}
    />
  );
}
