/*
 * Shows the dialog that moves stock of one inventory row to another place. A MoveStockDialog
 * object holds the texts, the choices and what was typed; the component draws from it and writes
 * input back. Confirming, by button or Enter, goes through useConfirmAction, which runs the
 * object's confirm and closes the dialog when the outcome calls for it.
 */
import { useId, useReducer, useState } from 'react';
import { Dialog } from 'antd-mobile';
import { MoveStockDialog, type DataRecord } from '@lanqiao/core';
import type { RowActionContext } from '../row-actions.ts';
import { PlaceField } from './place-field.tsx';
import { useConfirmAction } from './use-confirm-action.ts';
import { WeightField } from './weight-field.tsx';
import './stock-dialogs.css';

/** "挪到工厂 / 收回" of an inventory row: where to, and how much of it. */
export function MoveStockView({ row, ctx }: { row: DataRecord; ctx: RowActionContext }) {
  // Built once by the lazy initializer and kept for the dialog's life, so typed values survive
  // redraws. A later change of row is not picked up.
  const [dialog] = useState(() => new MoveStockDialog(row));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { busy, confirm, cancel } = useConfirmAction(() => dialog.confirm(ctx));
  const ids = useId();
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
          <PlaceField
            id={`${ids}-target`}
            label={dialog.targetLabel}
            choices={dialog.options}
            value={dialog.target}
            disabled={busy}
            onChange={(value) => {
              dialog.target = value;
              redraw();
            }}
          />
          <WeightField
            id={`${ids}-weight`}
            label={dialog.weightLabel}
            value={dialog.weightText}
            disabled={busy}
            onChange={(text) => {
              // React does not notice a change inside the object; without the redraw that follows,
              // the field would keep getting the old text.
              dialog.weightText = text;
              redraw();
            }}
            onEnter={() => void confirm()}
          />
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
