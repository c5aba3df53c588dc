/*
 * Draws the account tab from the store and starts the account functions. Password change, reset
 * and logout follow one pattern: open a dialog, wait for its result, and act only if it is truthy.
 * Administrators also get the reset entry and, when the server offers it, a health line that is
 * fetched in an effect. The page subscribes through useStore, so store changes redraw it and can
 * trigger a new health request.
 */
import { useEffect, useState } from 'react';
import {
  avatarSign,
  BUILD_VERSION_NAME,
  changeOwnPassword,
  healthLines,
  resetBusinessData,
  serverHostText,
  store,
  type HealthLine,
} from '@lanqiao/core';
import { Icon, type AnyIconName } from '../../icons/icon.tsx';
import { useNavigator } from '../../navigation/navigator-host.tsx';
import { useStillShown } from '../../navigation/still-shown.ts';
import type { Navigator } from '../../navigation/navigator.ts';
import { useStore } from '../../store-binding/use-store.ts';
import { Updater } from '../../update/updater.ts';
import { showBusy } from '../../widgets/busy-dialog.tsx';
import {
  ChangePasswordDialog,
  LogoutDialog,
  PermissionsDialog,
  ResetDataDialog,
  type PasswordChange,
  type ResetRequest,
} from './me-dialogs.tsx';
import './me-page.css';

async function changePassword(nav: Navigator): Promise<void> {
  // The element carries no result type, so the type argument must be kept in step by hand with
  // what the dialog pops.
  const input = await nav.openDialog<PasswordChange>(<ChangePasswordDialog />);
  // Only a cancelled dialog stops here. An object with two empty texts is still truthy, so empty
  // input reaches changeOwnPassword.
  if (input) await changeOwnPassword(input.oldPassword, input.newPassword);
}

async function resetData(nav: Navigator): Promise<void> {
  // Undefined after a cancel, which ends the function before anything is cleared.
  const input = await nav.openDialog<ResetRequest>(<ResetDataDialog />);
  if (input)
    await resetBusinessData(input.password, input.confirm, { busy: () => showBusy(nav, '正在清空…') });
}

async function logout(nav: Navigator): Promise<void> {
  // False or undefined both keep the user logged in; only the logout button gives true.
  const sure = await nav.openDialog<boolean>(<LogoutDialog />);
  if (sure) await store.logout();
}

/**
 * The server's line for administrators, only from a server that offers it; nothing until it
 * answers. Asked again on a redraw after the data was loaded (a tab selected, a write), at most
 * once a minute.
 */
function useHealthLine(wanted: boolean, dataVersion: number): HealthLine | undefined {
  const [line, setLine] = useState<HealthLine>();
  // The effect never reads dataVersion; it is a dependency only so that a new version asks again.
  useEffect(() => {
    if (!wanted) return;
    // Belongs to this one run of the effect. The cleanup turns it off, so an answer arriving after
    // the page closed or after a newer run began is dropped.
    let shown = true;
    void healthLines.line().then((answer) => {
      if (shown) setLine(answer);
    });
    return () => {
      shown = false;
    };
  }, [wanted, dataVersion]);
  // The state keeps the last answer even when wanted turns false, so it is hidden here rather than
  // shown to someone who should no longer see it.
  return wanted ? line : undefined;
}

interface ItemProps {
  icon: AnyIconName;
  title: string;
  /**
   * Text at the right edge, in place of the arrow. The test is against undefined, so an empty
   * text, such as a missing user name, also removes the arrow.
   */
  end?: string;
  /** The end may take a second line instead of being cut (a text of the server's state). */
  endWraps?: boolean;
  danger?: boolean;
  /**
   * Decides the element: with a handler the row is a real button that the keyboard can reach,
   * without one a plain div.
   */
  onClick?: () => void;
}

function Item({ icon, title, end, endWraps = false, danger = false, onClick }: ItemProps) {
  const content = (
    <>
      <Icon name={icon} size={22} className="lq-me-item-icon" />
      <span className="lq-me-item-title">{title}</span>
      {end !== undefined ? (
        <span className={'lq-me-item-end' + (endWraps ? ' wraps' : '')}>{end}</span>
      ) : (
        <Icon name="chevron-right" size={18} className="lq-me-item-chevron" />
      )}
    </>
  );
  const className = 'lq-me-item' + (danger ? ' danger' : '');
  return onClick ? (
    <button type="button" className={className} onClick={onClick}>
      {content}
    </button>
  ) : (
    <div className={className}>{content}</div>
  );
}

/** The account tab: who is logged in, and the account functions. */
export function MePage() {
  // Hides the imported store inside this function. The hook is what redraws the page; logout above
  // works on the import directly.
  const store = useStore();
  const nav = useNavigator();
  const stillShown = useStillShown();
  // With nobody logged in the page still draws, with an empty name and user name and without the
  // administrator entries.
  const me = store.me ?? {};
  // Null and undefined become an empty text instead of the words "null" or "undefined"; a value
  // like 0 is kept as "0".
  const name = me.name === undefined || me.name === null ? '' : String(me.name);
  const username = me.username === undefined || me.username === null ? '' : String(me.username);
  const isAdmin = me.role === 'admin';
  // The condition goes in as an argument because a hook must be called on every render and cannot
  // stand behind an if.
  const health = useHealthLine(isAdmin && store.offersHealth, store.version);

  return (
    <div className="lq-page">
      <main className="lq-page-body lq-me">
        <section className="lq-me-header">
          <div className="lq-me-avatar" aria-hidden="true">
            {avatarSign(name)}
          </div>
          <div className="lq-me-who">
            <div className="lq-me-name">{name}</div>
            <span className="lq-me-chip">
              {store.roleLabel} · {username}
            </span>
          </div>
        </section>

        <div className="lq-me-group">
          <Item icon="key" title="修改密码" onClick={() => void changePassword(nav)} />
          <Item
            icon="system-update"
            title="检查更新"
            end={'v' + BUILD_VERSION_NAME}
            onClick={() => Updater.manualCheck(stillShown)}
          />
          <Item icon="cloud" title="服务器" end={serverHostText()} />
          <Item icon="person" title="登录账号" end={username} />
        </div>

        <div className="lq-me-group">
          <Item icon="list" title="我的权限" onClick={() => void nav.openDialog(<PermissionsDialog />)} />
        </div>

        {isAdmin && (
          <div className="lq-me-group">
            {health && (
              <Item
                icon="storage-box"
                title={health.title}
                end={health.detail}
                endWraps
                danger={health.warning}
              />
            )}
            <Item icon="sweep" title="清空业务数据" end="慎用" danger onClick={() => void resetData(nav)} />
          </div>
        )}

        <div className="lq-me-group">
          <Item icon="logout" title="退出登录" danger onClick={() => void logout(nav)} />
        </div>

        <p className="lq-me-footer">岚桥管理 · 安卓版 {BUILD_VERSION_NAME}</p>
      </main>
    </div>
  );
}
