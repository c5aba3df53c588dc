import { Dialog } from 'antd-mobile';
import { usePage } from '../../navigation/navigator-host.tsx';

export const LEAVE_TITLE = '还没保存';
export const LEAVE_TEXT = '这一页填的东西还没存，现在走就全没了。\n要留就点「继续填」，再点上面的保存。';

/** Asked before a new record with input is left; closes with true for "不存了，走". */
export function LeaveDialog() {
  const { pop } = usePage();
  return (
    <Dialog
      visible
      title={LEAVE_TITLE}
      content={<div className="lq-dialog-text">{LEAVE_TEXT}</div>}
      closeOnMaskClick
      onClose={() => pop(false)}
      actions={[
        [
          { key: 'stay', text: '继续填', bold: true },
          { key: 'leave', text: '不存了，走', danger: true },
        ],
      ]}
      onAction={(action) => pop(action.key === 'leave')}
    />
  );
}
