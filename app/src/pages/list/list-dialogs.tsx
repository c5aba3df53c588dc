/*
 * Three dialog bodies that the list page opens through its navigator and awaits. Each holds no
 * callback to its caller: it hands its answer to `pop` from `usePage`, and that value is what
 * `openDialog` resolves with. Backing out gives false from the question but undefined from the
 * menu and the password dialog, and the list page tells "nothing chosen" apart by exactly these
 * values.
 */
import { useId, useState } from 'react';
import { ActionSheet, Dialog, Input } from 'antd-mobile';
import {
  RESET_PASSWORD_LABEL,
  type ConfirmRequest,
  type RowMenuAction,
  type RowMenuEntry,
} from '@lanqiao/core';
import { Icon } from '../../icons/icon.tsx';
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
  // Each entry's action doubles as the sheet's key, which is why the cast back in `onAction`
  // holds. Closing without a choice pops undefined, and the list then runs nothing.
  const { pop } = usePage();
  return (
    <ActionSheet
      visible
      extra={<div className="lq-row-menu-title">{title}</div>}
      actions={entries.map((e) => ({ key: e.action, text: e.text, danger: e.action === 'delete' }))}
      cancelText="取消"
      onAction={(action) => pop(action.key as RowMenuAction)}
      onClose={() => pop()}
    />
  );
}

/**
 * The administrator's new password for another account; closes with the typed text on "确定".
 * It stays hidden unless the administrator asks to see it, as anyone may be looking on.
 */
export function ResetPasswordDialog({ title }: { title: string }) {
  // Enter in the field and "确定" both pop the text exactly as typed, without trimming or checking
  // it. Cancelling pops undefined, the one value on which the list skips the reset.
  const { pop } = usePage();
  const [password, setPassword] = useState('');
  const [visible, setVisible] = useState(false);
  const inputId = useId();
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
