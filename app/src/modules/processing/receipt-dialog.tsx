import { useState } from 'react';
import { CalendarOutline, DownOutline } from 'antd-mobile-icons';
import { ReceiptDialog, type DataRecord } from '@lanqiao/core';
import { useNavigator } from '../../navigation/navigator-host.tsx';
import { DialogPickField, DialogTextField } from '../../widgets/dialog-fields.tsx';
import { pickChoice } from '../../pages/form/choice-sheet.tsx';
import { DateSheet } from '../../pages/form/date-sheet.tsx';
import { ModelFieldsDialog } from '../../pages/list/model-fields-dialog.tsx';
import { PlaceField } from '../../pages/list/place-field.tsx';
import type { RowActionContext } from '../module-view.ts';
import './receipt-dialog.css';

/**
 * "记一笔回货" of one work order. It stays open after a wrong weight (the alert says why) and
 * closes once the receipt was booked or a step of it failed: steps already made stay made, so
 * a second "记上" on the same figures would book them twice.
 */
function ReceiptDialogView({ row, ctx }: { row: DataRecord; ctx: RowActionContext }) {
  const nav = useNavigator();
  const [dialog] = useState(() => new ReceiptDialog(row));

  const openDate = async () => {
    const { first, last, start } = dialog.datePicker();
    const day = await nav.openDialog<Date>(
      <DateSheet title={dialog.dateLabel} min={first} max={last} start={start} />,
    );
    if (day instanceof Date) dialog.pickDate(day);
  };
  const openProduct = async () => {
    const value = await pickChoice(nav, dialog.productLabel, dialog.productOptions, dialog.productId);
    if (value !== undefined) dialog.productId = value;
  };

  return (
    <ModelFieldsDialog model={dialog} ctx={ctx} className="lq-receipt-dialog">
      {({ busy, confirm }) => {
        const product = dialog.productOptions.find((o) => o.value === dialog.productId);
        const numberField = dialog.numberField;
        return (
          <>
            <DialogPickField
              label={dialog.dateLabel}
              text={dialog.date === '' ? undefined : dialog.date}
              icon={<CalendarOutline />}
              disabled={busy}
              onOpen={() => void openDate()}
            />
            <DialogTextField
              label={dialog.returnedLabel}
              value={dialog.returnedText}
              onChange={(text) => (dialog.returnedText = text)}
              unit="kg"
              autoFocus
              disabled={busy}
              onEnter={() => void confirm()}
            />
            <DialogTextField
              label={dialog.usedLabel}
              value={dialog.usedText}
              onChange={(text) => (dialog.usedText = text)}
              hint={dialog.usedHint}
              unit="kg"
              disabled={busy}
              onEnter={() => void confirm()}
            />
            <DialogPickField
              label={dialog.productLabel}
              text={product?.label}
              icon={<DownOutline />}
              disabled={busy}
              onOpen={() => void openProduct()}
            />
            <PlaceField
              label={dialog.locationLabel}
              choices={dialog.locationOptions}
              value={dialog.location}
              disabled={busy}
              onChange={(value) => (dialog.location = value)}
            />
            {/* Keyed by the field, so switching product swaps the input and each keeps its own text. */}
            <DialogTextField
              key={numberField.key}
              label={numberField.label}
              value={dialog.numberText(numberField)}
              onChange={(text) => dialog.setNumberText(text, numberField)}
              hint={numberField.hint}
              disabled={busy}
            />
          </>
        );
      }}
    </ModelFieldsDialog>
  );
}

/** Opens "记一笔回货" for a work order; resolves once the dialog is closed. */
export async function openReceiptDialog(row: DataRecord, ctx: RowActionContext): Promise<void> {
  await ctx.nav.openDialog(<ReceiptDialogView row={row} ctx={ctx} />);
}
