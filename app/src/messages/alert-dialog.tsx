import { Dialog } from 'antd-mobile';
import { ALERT_BUTTON_TEXT } from '@lanqiao/core';
import { usePage } from '../navigation/navigator-host.tsx';

/** The modal alert box: a title, the text in a scrolling area and one button that closes it. */
export function AlertDialog({ title, text }: { title: string; text: string }) {
  const { pop } = usePage();
  return (
    <Dialog
      visible
      title={title}
      content={<div className="lq-dialog-text">{text}</div>}
      closeOnMaskClick
      onClose={() => pop()}
      actions={[{ key: 'ok', text: ALERT_BUTTON_TEXT, bold: true }]}
      onAction={() => pop()}
    />
  );
}
