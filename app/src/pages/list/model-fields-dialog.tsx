import type { ReactNode } from 'react';
import type { ActionContext, Observable, StockActionOutcome } from '@lanqiao/core';
import { useModel } from '../../store-binding/use-model.ts';
import { FieldsDialog } from '../../widgets/dialog-fields.tsx';
import { useConfirmAction } from './use-confirm-action.ts';

/** A row's field dialog as core keeps it: its texts, its inputs and what its confirm button does. */
export interface FieldsDialogModel extends Observable {
  readonly title: string;
  readonly info: string;
  readonly cancelText: string;
  readonly confirmText: string;
  confirm(ctx: ActionContext): Promise<StockActionOutcome>;
}

export interface ModelFieldsDialogProps<M extends FieldsDialogModel> {
  model: M;
  ctx: ActionContext;
  className?: string;
  /** The fields, drawn again whenever the model changed; disabled while `busy`. */
  children: (run: { busy: boolean; confirm: () => Promise<void> }) => ReactNode;
}

/**
 * The dialog of a row action over a model of core (a move, stock in or out, a receipt): its
 * confirm runs once at a time and closes the dialog as `useConfirmAction` says.
 */
export function ModelFieldsDialog<M extends FieldsDialogModel>({
  model,
  ctx,
  className,
  children,
}: ModelFieldsDialogProps<M>) {
  useModel(model);
  const { busy, confirm, cancel } = useConfirmAction(() => model.confirm(ctx));
  return (
    <FieldsDialog
      title={model.title}
      info={model.info}
      className={className}
      busy={busy}
      cancelText={model.cancelText}
      confirmText={model.confirmText}
      onCancel={cancel}
      onConfirm={confirm}
    >
      {children({ busy, confirm })}
    </FieldsDialog>
  );
}
