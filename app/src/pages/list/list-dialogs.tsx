import { ActionSheet, Dialog } from 'antd-mobile';
import type { ConfirmRequest, RowMenuEntry } from '@lanqiao/core';
import { usePage } from '../../navigation/navigator-host.tsx';

/** A question with two buttons; closes with true for the confirming one. */
export function ConfirmDialog({ request }: { request: ConfirmRequest }) {
  // A tap on the mask answers false just like the cancel button, so a dangerous request goes ahead
  // only on an explicit press of the confirming button.
  const { pop } = usePage();
  return (
    <Dialog
      visible
      title={request.title}
      content={<div className="lq-dialog-text">{request.message}</div>}
      closeOnMaskClick
      onClose={() => pop(false)}
      actions={[
        [
          { key: 'cancel', text: request.cancelText },
          { key: 'ok', text: request.okText, danger: request.danger, bold: true },
        ],
      ]}
      onAction={(action) => pop(action.key === 'ok')}
    />
  );
}

/** The ⋮ menu of a row as a bottom sheet; closes with the chosen action. */
export function RowMenuSheet({ title, entries }: { title: string; entries: readonly RowMenuEntry[] }) {
  const { pop } = usePage();
  return (
    <ActionSheet
      visible
      extra={<div className="lq-row-menu-title">{title}</div>}
      actions={entries.map((e) => ({ key: e.action, text: e.text, danger: e.action === 'delete' }))}
      cancelText="取消"
      onAction={(action) => pop(String(action.key))}
      onClose={() => pop()}
    />
  );
}
