import { useId, useReducer, useState, type ReactNode } from 'react';
import { DatePicker, Dialog, Input } from 'antd-mobile';
import { CalendarOutline, DownOutline } from 'antd-mobile-icons';
import { ReceiptDialog, type Choice, type DataRecord } from '@lanqiao/core';
import type { Navigator } from '../../../navigation/navigator.ts';
import { useNavigator, usePage } from '../../../navigation/navigator-host.tsx';
import { useStillShown } from '../../../navigation/still-shown.ts';
import { ChoiceSheet } from '../../form/choice-sheet.tsx';
import type { RowActionContext } from '../row-actions.ts';
import './processing-actions.css';

/** The receipt date's calendar, over the dialog's own range; closes with the day, or nothing. */
function ReceiptDateSheet({
  title,
  first,
  last,
  start,
}: {
  title: string;
  first: Date;
  last: Date;
  start: Date;
}) {
  const { pop } = usePage();
  return (
    <DatePicker
      visible
      title={title}
      min={first}
      max={last}
      defaultValue={start}
      precision="day"
      onConfirm={(day) => pop(day)}
      onCancel={() => pop()}
      onClose={() => pop()}
    />
  );
}

/** A labelled box that opens a sheet: a date or a drop-down of the dialog. */
function PickField({
  label,
  text,
  icon,
  disabled,
  onOpen,
}: {
  label: string;
  text: string | undefined;
  icon: ReactNode;
  disabled: boolean;
  onOpen: () => void;
}) {
  const id = useId();
  return (
    <div className="lq-receipt-field">
      <label className="lq-receipt-label" htmlFor={id}>
        {label}
      </label>
      <button
        type="button"
        id={id}
        className="lq-dialog-field lq-receipt-pick"
        disabled={disabled}
        onClick={onOpen}
      >
        <span className={'lq-receipt-pick-text' + (text === undefined ? ' empty' : '')}>
          {text ?? '未选'}
        </span>
        <span className="lq-receipt-pick-icon" aria-hidden>
          {icon}
        </span>
      </button>
    </div>
  );
}

/** A labelled text input of the dialog, with an optional hint line under it. */
function TextField({
  label,
  value,
  onChange,
  hint,
  unit,
  autoFocus = false,
  disabled,
  onEnter,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  /** A weight: typed on the decimal keyboard, its unit after it. */
  unit?: string;
  autoFocus?: boolean;
  disabled: boolean;
  onEnter?: () => void;
}) {
  const id = useId();
  return (
    <div className="lq-receipt-field">
      <label className="lq-receipt-label" htmlFor={id}>
        {label}
      </label>
      <span className="lq-dialog-field lq-receipt-input">
        <Input
          id={id}
          value={value}
          onChange={onChange}
          inputMode={unit ? 'decimal' : undefined}
          autoComplete="off"
          autoFocus={autoFocus}
          disabled={disabled}
          onEnterPress={onEnter}
        />
        {unit && (
          <span className="lq-receipt-unit" aria-hidden>
            {unit}
          </span>
        )}
      </span>
      {hint && <span className="lq-receipt-hint">{hint}</span>}
    </div>
  );
}

async function pickChoice(
  nav: Navigator,
  title: string,
  choices: readonly Choice[],
  selected: string,
): Promise<string | undefined> {
  const value = await nav.openDialog<string>(
    <ChoiceSheet title={title} choices={choices} selected={selected} />,
  );
  return typeof value === 'string' ? value : undefined;
}

/**
 * "记一笔回货" of one work order. It stays open after a wrong weight (the alert says why) and
 * closes once the receipt was booked or a step of it failed: steps already made stay made, so
 * a second "记上" on the same figures would book them twice.
 */
function ReceiptDialogView({ row, ctx }: { row: DataRecord; ctx: RowActionContext }) {
  const { pop } = usePage();
  const nav = useNavigator();
  const [dialog] = useState(() => new ReceiptDialog(row));
  const isShown = useStillShown();
  const [booking, setBooking] = useState(false);
  // The dialog's state lives in the core model; an edit only needs a redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const edit = (change: () => void) => {
    change();
    redraw();
  };

  const openDate = async () => {
    const { first, last, start } = dialog.datePicker();
    const day = await nav.openDialog<Date>(
      <ReceiptDateSheet title={dialog.dateLabel} first={first} last={last} start={start} />,
    );
    if (day instanceof Date) edit(() => dialog.pickDate(day));
  };
  const openProduct = async () => {
    const value = await pickChoice(nav, dialog.productLabel, dialog.productOptions, dialog.productId);
    if (value !== undefined) edit(() => (dialog.productId = value));
  };
  const openLocation = async () => {
    const value = await pickChoice(nav, dialog.locationLabel, dialog.locationOptions, dialog.location);
    if (value !== undefined) edit(() => (dialog.location = value));
  };

  const book = async () => {
    // The model refuses a second run while one books; the button is disabled meanwhile too.
    setBooking(true);
    try {
      const outcome = await dialog.confirm(ctx);
      if (isShown() && (outcome === 'done' || outcome === 'failed')) pop(outcome);
    } finally {
      if (isShown()) setBooking(false);
    }
  };

  const product = dialog.productOptions.find((o) => o.value === dialog.productId);
  const numberField = dialog.numberField;

  return (
    <Dialog
      visible
      title={dialog.title}
      className="lq-receipt-dialog"
      bodyClassName="lq-receipt-dialog-body"
      closeOnMaskClick={!booking}
      onClose={() => pop()}
      content={
        <div className="lq-receipt">
          <p className="lq-receipt-info">{dialog.info}</p>
          <PickField
            label={dialog.dateLabel}
            text={dialog.date === '' ? undefined : dialog.date}
            icon={<CalendarOutline />}
            disabled={booking}
            onOpen={() => void openDate()}
          />
          <TextField
            label={dialog.returnedLabel}
            value={dialog.returnedText}
            onChange={(text) => edit(() => (dialog.returnedText = text))}
            unit="kg"
            autoFocus
            disabled={booking}
            onEnter={() => void book()}
          />
          <TextField
            label={dialog.usedLabel}
            value={dialog.usedText}
            onChange={(text) => edit(() => (dialog.usedText = text))}
            hint={dialog.usedHint}
            unit="kg"
            disabled={booking}
            onEnter={() => void book()}
          />
          <PickField
            label={dialog.productLabel}
            text={product?.label}
            icon={<DownOutline />}
            disabled={booking}
            onOpen={() => void openProduct()}
          />
          <PickField
            label={dialog.locationLabel}
            text={dialog.location}
            icon={<DownOutline />}
            disabled={booking}
            onOpen={() => void openLocation()}
          />
          {/* Keyed by the field, so switching product swaps the input and each keeps its own text. */}
          <TextField
            key={numberField.key}
            label={numberField.label}
            value={dialog.numberText(numberField)}
            onChange={(text) => edit(() => dialog.setNumberText(text, numberField))}
            hint={numberField.hint}
            disabled={booking}
          />
        </div>
      }
      actions={[
        [
          { key: 'cancel', text: dialog.cancelText, disabled: booking, onClick: () => pop() },
          { key: 'ok', text: dialog.confirmText, bold: true, onClick: book },
        ],
      ]}
    />
  );
}

/** Opens "记一笔回货" for a work order; resolves once the dialog is closed. */
export async function openReceiptDialog(row: DataRecord, ctx: RowActionContext): Promise<void> {
  await ctx.nav.openDialog(<ReceiptDialogView row={row} ctx={ctx} />);
}
