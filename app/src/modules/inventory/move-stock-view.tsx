/*
 * Draws the dialog that moves stock of one inventory row: a place choice and a weight in kg, both
 * read from and written straight to one MoveStockDialog model. ModelFieldsDialog takes that model
 * and hands back `busy`, which locks both fields, and `confirm`, which Enter in the weight field
 * runs.
 */
import { useState } from 'react';
import { MoveStockDialog, type DataRecord } from '@lanqiao/core';
import type { RowActionContext } from '../module-view.ts';
import { DialogTextField } from '../../widgets/dialog-fields.tsx';
import { ModelFieldsDialog } from '../../pages/list/model-fields-dialog.tsx';
import { PlaceField } from '../../pages/list/place-field.tsx';

/** "挪到工厂 / 收回" of an inventory row: where to, and how much of it. */
export function MoveStockView({ row, ctx }: { row: DataRecord; ctx: RowActionContext }) {
  // Built once and kept, so what was typed survives redraws; a later change of `row` would not
  // reach it.
  const [dialog] = useState(() => new MoveStockDialog(row));
  return (
    <ModelFieldsDialog model={dialog} ctx={ctx}>
      {({ busy, confirm }) => (
        <>
          <PlaceField
            label={dialog.targetLabel}
            choices={dialog.options}
            value={dialog.target}
            disabled={busy}
            onChange={(value) => (dialog.target = value)}
          />
          <DialogTextField
            label={dialog.weightLabel}
            unit="kg"
            value={dialog.weightText}
            disabled={busy}
            onChange={(text) => (dialog.weightText = text)}
            onEnter={() => void confirm()}
          />
        </>
      )}
    </ModelFieldsDialog>
  );
}
