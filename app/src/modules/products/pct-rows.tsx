import { Button, Input, Slider } from 'antd-mobile';
import { CheckCircleFill, CloseCircleFill, CloseOutline } from 'antd-mobile-icons';
import { REMOVE_ROW_TOOLTIP, ROUND_TO_100_TEXT, type FormState, type PctList } from '@lanqiao/core';

export interface PctRowsProps {
  form: FormState;
  list: PctList;
  /** The remove button of row i; the caller knows what else goes with the row. */
  onRemove: (i: number) => void;
}

/**
 * The percentage rows of a composition or blend: per entry its name, a slider, a number input
 * and a remove button, then the total with its icon and, when it is off, "凑成 100%". Every
 * change goes to the list in core, which re-shares the others; the form then redraws.
 */
export function PctRows({ form, list, onRemove }: PctRowsProps) {
  if (list.length === 0) return null;
  const total = list.total();
  return (
    <div className="lq-pct">
      {list.rows().map((row, i) => (
        <div className="lq-pct-row" key={row.key}>
          <span className="lq-pct-name" title={row.name}>
            {row.name}
          </span>
          <Slider
            className="lq-pct-slider"
            min={0}
            max={100}
            step={1}
            value={row.slider}
            popover={() => row.label}
            aria-label={row.name}
            onChange={(value) => {
              list.slide(i, typeof value === 'number' ? value : value[1]);
              form.changed();
            }}
          />
          <span className="lq-pct-input">
            <Input
              value={row.inputText}
              inputMode="decimal"
              autoComplete="off"
              aria-label={`${row.name} %`}
              onChange={(text) => {
                list.type(i, text);
                form.changed();
              }}
              onBlur={() => {
                list.release(i);
                form.changed();
              }}
            />
            <span className="lq-pct-suffix">%</span>
          </span>
          <button
            type="button"
            className="lq-pct-remove"
            title={REMOVE_ROW_TOOLTIP}
            aria-label={`${REMOVE_ROW_TOOLTIP}：${row.name}`}
            onClick={() => onRemove(i)}
          >
            <CloseOutline />
          </button>
        </div>
      ))}
      <div className="lq-pct-total" style={{ color: total.color }}>
        {total.icon === 'check' ? <CheckCircleFill aria-hidden /> : <CloseCircleFill aria-hidden />}
        <span>{total.text}</span>
        {total.showRoundButton && (
          <Button
            size="mini"
            color="primary"
            fill="outline"
            onClick={() => {
              list.renorm();
              form.changed();
            }}
          >
            {ROUND_TO_100_TEXT}
          </Button>
        )}
      </div>
    </div>
  );
}
