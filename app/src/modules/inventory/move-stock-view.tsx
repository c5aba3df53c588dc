import { useReducer, useState } from 'react';
import { MoveStockDialog, type DataRecord } from '@lanqiao/core';
import type { RowActionContext } from '../module-view.ts';
import { DialogTextField, FieldsDialog } from '../../widgets/dialog-fields.tsx';
import { PlaceField } from '../../pages/list/place-field.tsx';
import { useConfirmAction } from '../../pages/list/use-confirm-action.ts';

/** "挪到工厂 / 收回" of an inventory row: where to, and how much of it. */
export function MoveStockView({ row, ctx }: { row: DataRecord; ctx: RowActionContext }) {
  const [dialog] = useState(() => new MoveStockDialog(row));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { busy, confirm, cancel } = useConfirmAction(() => dialog.confirm(ctx));
  return (
    <FieldsDialog
      title={dialog.title}
      info={dialog.info}
      busy={busy}
      cancelText={dialog.cancelText}
      confirmText={dialog.confirmText}
      onCancel={cancel}
      onConfirm={confirm}
    >
      <PlaceField
        label={dialog.targetLabel}
        choices={dialog.options}
        value={dialog.target}
        disabled={busy}
        onChange={(value) => {
          dialog.target = value;
          redraw();
        }}
      />
      <DialogTextField
        label={dialog.weightLabel}
        unit="kg"
        value={dialog.weightText}
        disabled={busy}
        onChange={(text) => {
          dialog.weightText = text;
          redraw();
        }}
        onEnter={() => void confirm()}
      />
    </FieldsDialog>
  );
}
