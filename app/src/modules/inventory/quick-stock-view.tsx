/*
 * Draws the dialog that books stock in or out for one inventory row, with a QuickStockDialog model
 * holding all its values. The weight field is always there; the reservation checkbox and the place
 * choice appear only when the model asks for them. Edits are assigned to the model directly, and
 * ModelFieldsDialog supplies `busy` to lock the inputs and `confirm` to finish.
 */
import { useState } from 'react';
import { CheckOutline } from 'antd-mobile-icons';
import { QuickStockDialog, type DataRecord, type StockLogType } from '@lanqiao/core';
import type { RowActionContext } from '../module-view.ts';
import { DialogTextField } from '../../widgets/dialog-fields.tsx';
import { ModelFieldsDialog } from '../../pages/list/model-fields-dialog.tsx';
import { PlaceField } from '../../pages/list/place-field.tsx';
import './stock-dialogs.css';

export interface QuickStockViewProps {
  row: DataRecord;
  /**
   * Handed to the model and nowhere else: the view never branches on it, so whatever differs
   * between in and out has to come from the model.
   */
  type: StockLogType;
  ctx: RowActionContext;
}

/**
 * "入库（加货）" and "出库（减货）" of an inventory row. Taking out more than is free asks
 * first, through the list's confirmation dialog.
 */
export function QuickStockView({ row, type, ctx }: QuickStockViewProps) {
  // One model per opened dialog. Creating it in the render body would throw away the typed weight
  // at each redraw.
  const [dialog] = useState(() => new QuickStockDialog(row, type));
  // Read again at each render. Only undefined hides the checkbox; an empty text would still show
  // it.
  const reduceText = dialog.reduceText;
  return (
    <ModelFieldsDialog model={dialog} ctx={ctx}>
      {({ busy, confirm }) => (
        <>
          <DialogTextField
            label={dialog.weightLabel}
            unit="kg"
            value={dialog.weightText}
            autoFocus
            disabled={busy}
            onChange={(text) => (dialog.weightText = text)}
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
                onChange={(event) => (dialog.reduceReservation = event.target.checked)}
              />
              <span className="lq-stock-reduce-mark" aria-hidden>
                {dialog.reduceReservation && <CheckOutline />}
              </span>
              <span>{reduceText}</span>
            </label>
          )}
          {dialog.choosesLocation && (
            <PlaceField
              label={dialog.locationLabel}
              choices={dialog.options}
              value={dialog.location}
              disabled={busy}
              onChange={(value) => (dialog.location = value)}
            />
          )}
        </>
      )}
    </ModelFieldsDialog>
  );
}
