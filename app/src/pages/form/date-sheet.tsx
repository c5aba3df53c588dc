import { DatePicker } from 'antd-mobile';
import { DATE_PICKER_FIRST, DATE_PICKER_LAST, parseDay } from '@lanqiao/core';
import { usePage } from '../../navigation/navigator-host.tsx';

const FIRST = parseDay(DATE_PICKER_FIRST)!;
const LAST = parseDay(DATE_PICKER_LAST)!;

/** The calendar of a date field; closes with the chosen day, or nothing when cancelled. */
export function DateSheet({ title, start }: { title: string; start: Date }) {
  const { pop } = usePage();
  return (
    <DatePicker
      visible
      title={title}
      min={FIRST}
      max={LAST}
      defaultValue={start}
      precision="day"
      onConfirm={(day) => pop(day)}
      onCancel={() => pop()}
      onClose={() => pop()}
    />
  );
}
