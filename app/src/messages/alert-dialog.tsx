import { Dialog } from 'antd-mobile';
import { ALERT_BUTTON_TEXT } from '@lanqiao/core';
import { usePage } from '../navigation/navigator-host.tsx';
import { DialogText } from './dialog-text.tsx';

/** The modal alert box: a title, the whole text (scrolling visibly when it is longer than the window) and one button. */
export function AlertDialog({ title, text }: { title: string; text: string }) {
  const { pop } = usePage();
  return (
    <Dialog
      visible
      title={title}
      bodyClassName="lq-text-dialog"
      content={<DialogText text={text} />}
      closeOnMaskClick
      onClose={() => pop()}
      actions={[{ key: 'ok', text: ALERT_BUTTON_TEXT, bold: true }]}
      onAction={() => pop()}
    />
  );
}
