/*
 * Asks for a new password in a dialog and hands the text back through the navigator, leaving the
 * reset itself to the caller. Cancel, a tap on the mask and the back key all end with undefined,
 * which the users view takes as "do nothing". Confirming, by button or Enter, returns the text
 * exactly as typed, with no check here.
 */
import { useId, useState } from 'react';
import { Dialog, Input } from 'antd-mobile';
import { RESET_PASSWORD_LABEL } from '@lanqiao/core';
import { Icon } from '../../icons/icon.tsx';
import { usePage } from '../../navigation/navigator-host.tsx';
import './reset-password-dialog.css';

/**
 * The administrator's new password for another account; closes with the typed text on "确定".
 * It stays hidden unless the administrator asks to see it, as anyone may be looking on.
 */
export function ResetPasswordDialog({ title }: { title: string }) {
  // `pop` closes this dialog's own layer by id, and an id already gone is ignored, so the first
  // result counts if two close events follow each other.
  const { pop } = usePage();
  const [password, setPassword] = useState('');
  const [visible, setVisible] = useState(false);
  const inputId = useId();
  // The dialog's bare `visible` is constantly true and unrelated to the state above: the dialog
  // disappears when its layer is removed.
  return (
    <Dialog
      visible
      title={title}
      closeOnMaskClick
      onClose={() => pop()}
      content={
        <div className="lq-reset-password">
          <label className="lq-reset-password-label" htmlFor={inputId}>
            {RESET_PASSWORD_LABEL}
          </label>
          <span className="lq-dialog-field lq-reset-password-field">
            <Input
              type={visible ? 'text' : 'password'}
              id={inputId}
              autoComplete="new-password"
              autoFocus
              value={password}
              onChange={setPassword}
              onEnterPress={() => pop(password)}
            />
            <button
              type="button"
              className="lq-icon-button lq-reset-password-eye"
              aria-label={visible ? '隐藏密码' : '显示密码'}
              onClick={() => setVisible((v) => !v)}
            >
              <Icon name={visible ? 'eye-off' : 'eye'} size={20} />
            </button>
          </span>
        </div>
      }
      actions={[
        [
          { key: 'cancel', text: '取消' },
          { key: 'ok', text: '确定', bold: true },
        ],
      ]}
      onAction={(action) => pop(action.key === 'ok' ? password : undefined)}
    />
  );
}
