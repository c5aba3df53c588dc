/*
 * Draws the dialog that adds to or takes from the stock of one inventory row. The same component
 * serves both directions: the type given at opening goes into a QuickStockDialog, which supplies
 * the texts and decides which optional fields appear. Input is written straight into that object
 * and followed by a redraw, and confirming runs its confirm through useConfirmAction.
 */
import { useId, useReducer, useState } from 'react';
import { Dialog } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { QuickStockDialog, type DataRecord, type StockLogType } from '@lanqiao/core';
import type { RowActionContext } from '../row-actions.ts';
import { PlaceField } from './place-field.tsx';
import { useConfirmAction } from './use-confirm-action.ts';
import { WeightField } from './weight-field.tsx';
import './stock-dialogs.css';

export interface QuickStockViewProps {
  /**
   * Read once, together with type, when the dialog object is built; only ctx is taken afresh on
   * every render.
   */
  row: DataRecord;
  type: StockLogType;
  ctx: RowActionContext;
}

/**
 * "入库（加货）" and "出库（减货）" of an inventory row. Taking out more than is free asks
 * first, through the list's confirmation dialog.
 */
export function QuickStockView({ row, type, ctx }: QuickStockViewProps) {
  const [dialog] = useState(() => new QuickStockDialog(row, type));
  // The counter's value is never used. Raising it is what makes React render again after a field
  // of the mutable dialog object was changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { busy, confirm, cancel } = useConfirmAction(() => dialog.confirm(ctx));
  const ids = useId();
  // Read again on each render. Undefined leaves the whole checkbox out, while an empty text would
  // still show it.
  const reduceText = dialog.reduceText;
  return (
    <Dialog
      visible
      title={dialog.title}
      bodyClassName="lq-stock-dialog-body"
      closeOnMaskClick={!busy}
      onClose={cancel}
      content={
        <div className="lq-stock-dialog">
          <p className="lq-stock-info">{dialog.info}</p>
          <WeightField
            id={`${ids}-weight`}
            label={dialog.weightLabel}
            value={dialog.weightText}
            autoFocus
            disabled={busy}
            onChange={(text) => {
              dialog.weightText = text;
              redraw();
            }}
            onEnter={() => void confirm()}
          />
          {reduceText !== undefined && (
            // A real checkbox under the drawn one, so the keyboard and screen readers reach it too.
            <label className="lq-stock-reduce">
              <input
                type="checkbox"
                className="lq-stock-reduce-input"
                checked={dialog.reduceReservation}
                disabled={busy}
                onChange={(event) => {
                  // Kept on the dialog object like the weight, so the confirm call finds it there;
                  // the redraw updates both the real checkbox and the drawn mark.
                  dialog.reduceReservation = event.target.checked;
                  redraw();
                }}
              />
              <span className="lq-stock-reduce-mark" aria-hidden>
                {dialog.reduceReservation && <CheckOutline />}
              </span>
              <span>{reduceText}</span>
            </label>
          )}
          {dialog.choosesLocation && (
            <PlaceField
              id={`${ids}-place`}
              label={dialog.locationLabel}
              choices={dialog.options}
              value={dialog.location}
              disabled={busy}
              onChange={(value) => {
                // Set only from the place field, which exists while choosesLocation is true;
                // otherwise the location stays as the dialog object has it.
                dialog.location = value;
                redraw();
              }}
            />
          )}
        </div>
      }
      actions={[
        [
          { key: 'cancel', text: dialog.cancelText, disabled: busy, onClick: cancel },
          { key: 'ok', text: dialog.confirmText, bold: true, onClick: confirm },
        ],
      ]}
    />
  );
}
