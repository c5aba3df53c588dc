import { useReducer } from 'react';
import { Button } from 'antd-mobile';
import { CheckOutline, EditSOutline } from 'antd-mobile-icons';
import { usePage } from '../../../navigation/navigator-host.tsx';
import { BottomSheet } from './bottom-sheet.tsx';

/** How a check sheet closed: with its confirm button or by asking for a hand-written entry. */
export type CheckSheetResult = 'confirm' | 'handWritten';

export interface CheckSheetRow {
  key: string;
  title: string;
  subtitle?: string;
  checked: boolean;
}

export interface CheckSheetProps {
  title: string;
  /** "已选 n", read again after every tick. */
  countText: () => string;
  note?: string;
  rows: () => readonly CheckSheetRow[];
  onToggle: (key: string) => void;
  /** The tallest the list may grow (CSS length); it scrolls beyond. */
  listMaxHeight: string;
  handWrittenText: string;
  confirmText: string;
}

/**
 * A bottom sheet of check rows over a picker of core, which keeps the ticks in their order.
 * Closes with "confirm", with "handWritten" for the row that asks for a name of one's own,
 * or with nothing when closed otherwise.
 */
export function CheckSheet(props: CheckSheetProps) {
  const { pop } = usePage();
  // The ticks live in the picker; a tick only needs a redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rows = props.rows();
  return (
    <BottomSheet title={props.title}>
      <div className="lq-check-head">
        <span className="lq-check-title">{props.title}</span>
        <span className="lq-check-count">{props.countText()}</span>
      </div>
      {props.note && <p className="lq-check-note">{props.note}</p>}
      <div className="lq-check-list" style={{ maxHeight: props.listMaxHeight }} aria-label={props.title}>
        {rows.map((row) => (
          <button
            type="button"
            key={row.key}
            role="checkbox"
            aria-checked={row.checked}
            className={'lq-check-row' + (row.checked ? ' checked' : '')}
            onClick={() => {
              props.onToggle(row.key);
              redraw();
            }}
          >
            <span className="lq-check-box" aria-hidden>
              {row.checked && <CheckOutline />}
            </span>
            <span className="lq-check-text">
              <span className="lq-check-row-title">{row.title}</span>
              {row.subtitle && <span className="lq-check-row-subtitle">{row.subtitle}</span>}
            </span>
          </button>
        ))}
      </div>
      <button type="button" className="lq-check-row lq-check-extra" onClick={() => pop('handWritten')}>
        <EditSOutline className="lq-check-extra-icon" aria-hidden />
        <span className="lq-check-text">{props.handWrittenText}</span>
      </button>
      <div className="lq-check-actions">
        <Button block color="primary" size="large" onClick={() => pop('confirm')}>
          {props.confirmText}
        </Button>
      </div>
    </BottomSheet>
  );
}
