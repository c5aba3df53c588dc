/*
 * Holds the dialogs of the account page: permissions, logout, password change and data reset. None
 * of them talks to the server; each closes itself with pop, and the value given to pop is what the
 * page's openDialog call resolves to. Cancelling yields undefined or false, so the caller can go
 * on with a plain truth test.
 */
import { useState } from 'react';
import { Dialog, Input } from 'antd-mobile';
import { moduleList, permissionText, store } from '@lanqiao/core';
import { usePage } from '../../navigation/navigator-host.tsx';

/** The user's permission for every module, in the module order. */
export function PermissionsDialog() {
  // The rows come from moduleList and the rights from store.perms by module key, read while
  // drawing. The plain store object is used, without a subscription, so a change of rights does
  // not by itself redraw an open dialog.
  const { pop } = usePage();
  return (
    <Dialog
      visible
      title="我的数据权限"
      closeOnMaskClick
      onClose={() => pop()}
      content={
        <div className="lq-dialog-text lq-perm-list">
          {moduleList().map((m) => (
            <div key={m.key} className="lq-perm-line">
              {m.title}：{permissionText(store.perms[m.key])}
            </div>
          ))}
        </div>
      }
      actions={[{ key: 'ok', text: '知道了', bold: true }]}
      onAction={() => pop()}
    />
  );
}

/** Asks before logging out; closes with true for "退出". */
export function LogoutDialog() {
  // Both a tap beside the dialog and the cancel button close it with false; only the action with
  // key 'logout' gives true.
  const { pop } = usePage();
  return (
    <Dialog
      visible
      title="退出登录？"
      closeOnMaskClick
      onClose={() => pop(false)}
      actions={[
        [
          { key: 'cancel', text: '取消' },
          { key: 'logout', text: '退出', danger: true, bold: true },
        ],
      ]}
      onAction={(action) => pop(action.key === 'logout')}
    />
  );
}

/**
 * What the caller receives after "确定". Both texts are passed on exactly as typed, and either may
 * be empty, because the dialog itself does not check them.
 */
export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
}

/** The two password fields; closes with what was typed on "确定", with nothing on "取消". */
export function ChangePasswordDialog() {
  const { pop } = usePage();
  // Lives only as long as the dialog, so both fields are empty again at the next opening.
  const [oldPassword, setOld] = useState('');
  const [newPassword, setNew] = useState('');
  return (
    <Dialog
      visible
      title="修改我的密码"
      closeOnMaskClick
      onClose={() => pop()}
      content={
        <div>
          <div className="lq-dialog-field">
            <Input
              type="password"
              placeholder="原密码"
              autoComplete="current-password"
              value={oldPassword}
              onChange={setOld}
            />
          </div>
          <div className="lq-dialog-field">
            <Input
              type="password"
              placeholder="新密码（至少 4 位）"
              autoComplete="new-password"
              value={newPassword}
              onChange={setNew}
            />
          </div>
        </div>
      }
      actions={[
        [
          { key: 'cancel', text: '取消' },
          { key: 'ok', text: '确定', bold: true },
        ],
      ]}
      onAction={(action) =>
        pop(action.key === 'ok' ? ({ oldPassword, newPassword } satisfies PasswordChange) : undefined)
      }
    />
  );
}

/**
 * What the caller receives after "确认清空", unchecked: a wrong or missing word still closes the
 * dialog and is handed on.
 */
export interface ResetRequest {
  password: string;
  /**
   * The word as typed, not a yes or no; whoever receives the request has to compare it.
   */
  confirm: string;
}

/** The administrator's wipe of business data: what it clears, what it keeps, and two checks. */
export function ResetDataDialog() {
  // Closing by the mask or by cancel pops undefined, and the caller then sends nothing. Only the
  // action with key 'reset' hands over an object.
  const { pop } = usePage();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  return (
    <Dialog
      visible
      title="清空所有业务数据"
      closeOnMaskClick
      onClose={() => pop()}
      content={
        <div className="lq-reset">
          <p>会清空：客户、品种、库存、出入库记录、订单、生产、打样、收款、工厂、送厂单、派单。</p>
          <p>不会动：员工账号和密码。</p>
          <p className="lq-reset-safe">清空前系统会自动备份一份，出问题能找回来。</p>
          <div className="lq-dialog-field">
            <Input
              type="password"
              placeholder="你的登录密码"
              autoComplete="current-password"
              value={password}
              onChange={setPassword}
            />
          </div>
          <div className="lq-dialog-field">
            <Input placeholder="打「清空」两个字确认" value={confirm} onChange={setConfirm} />
          </div>
        </div>
      }
      actions={[
        [
          { key: 'cancel', text: '取消' },
          { key: 'reset', text: '确认清空', danger: true, bold: true },
        ],
      ]}
      onAction={(action) =>
        pop(action.key === 'reset' ? ({ password, confirm } satisfies ResetRequest) : undefined)
      }
    />
  );
}
