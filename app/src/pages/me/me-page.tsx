import { Api, ApiException, BUILD_VERSION_NAME, alertBox, store, toast } from '@lanqiao/core';
import { Icon, type AnyIconName } from '../../icons/icon.tsx';
import { useNavigator } from '../../navigation/navigator-host.tsx';
import { useStillShown } from '../../navigation/still-shown.ts';
import type { Navigator } from '../../navigation/navigator.ts';
import { useStore } from '../../store-binding/use-store.ts';
import { Updater } from '../../update/updater.ts';
import { showBusy } from '../../widgets/busy-dialog.tsx';
import {
  avatarSign,
  clearedTotal,
  isNewPasswordTooShort,
  resetDoneText,
  resetInputProblem,
  serverHostOf,
} from './account-texts.ts';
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
  const input = await nav.openDialog<PasswordChange>(<ChangePasswordDialog />);
  if (!input) return;
  if (isNewPasswordTooShort(input.newPassword)) {
    toast('新密码至少 4 位');
    return;
  }
  try {
    await Api.call('POST', '/api/me/password', {
      oldPassword: input.oldPassword,
      newPassword: input.newPassword.trim(),
    });
    toast('密码已修改');
  } catch (error) {
    toast(error instanceof ApiException ? error.message : '修改失败');
  }
}

async function resetBusinessData(nav: Navigator): Promise<void> {
  const input = await nav.openDialog<ResetRequest>(<ResetDataDialog />);
  if (!input) return;
  const problem = resetInputProblem(input.password, input.confirm);
  if (problem) {
    await alertBox(problem);
    return;
  }
  const done = showBusy(nav, '正在清空…');
  let total: number | undefined;
  try {
    const answer = await Api.call('POST', '/api/admin/reset', {
      password: input.password,
      confirm: input.confirm.trim(),
    });
    total = clearedTotal(answer.cleared);
    if (total === undefined) throw new Error('清空回应里没有 cleared');
  } catch (error) {
    done();
    toast(error instanceof ApiException ? error.message : '清空失败');
    return;
  }
  done();
  toast(resetDoneText(total));
  try {
    await store.refresh();
  } catch {
    // The reset is done; the after-write reload follows anyway.
  }
}

async function logout(nav: Navigator): Promise<void> {
  const sure = await nav.openDialog<boolean>(<LogoutDialog />);
  if (sure) await store.logout();
}

interface ItemProps {
  icon: AnyIconName;
  title: string;
  end?: string;
  danger?: boolean;
  onClick?: () => void;
}

function Item({ icon, title, end, danger = false, onClick }: ItemProps) {
  const content = (
    <>
      <Icon name={icon} size={22} className="lq-me-item-icon" />
      <span className="lq-me-item-title">{title}</span>
      {end !== undefined ? (
        <span className="lq-me-item-end">{end}</span>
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
  const store = useStore();
  const nav = useNavigator();
  const stillShown = useStillShown();
  const me = store.me ?? {};
  const name = me.name === undefined || me.name === null ? '' : String(me.name);
  const username = me.username === undefined || me.username === null ? '' : String(me.username);
  const isAdmin = me.role === 'admin';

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
          <Item icon="cloud" title="服务器" end={serverHostOf(Api.fallbackBases[0])} />
          <Item icon="person" title="登录账号" end={username} />
        </div>

        <div className="lq-me-group">
          <Item icon="list" title="我的权限" onClick={() => void nav.openDialog(<PermissionsDialog />)} />
        </div>

        {isAdmin && (
          <div className="lq-me-group">
            <Item
              icon="sweep"
              title="清空业务数据"
              end="慎用"
              danger
              onClick={() => void resetBusinessData(nav)}
            />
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
