/*
 * Draws the login form and sends what was typed to the store. Both the button and Enter in the
 * password field end in submit, which checks the input, lets one attempt run at a time and shows a
 * failure as a toast. There is no navigation here after a success, so the code after the request
 * has to allow for the page being gone. Once shown, the page also starts the update check.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Input, type InputRef } from 'antd-mobile';
import { ApiException, store, toast } from '@lanqiao/core';
import logoMark from '../../assets/logo-mark.png';
import { Icon } from '../../icons/icon.tsx';
import { useStillShown } from '../../navigation/still-shown.ts';
import { Updater } from '../../update/updater.ts';
import { Spinner } from '../../widgets/spinner.tsx';
import { loginInput } from './login-input.ts';
import './login-page.css';

/** The root screen while nobody is logged in. A successful login switches the root by itself. */
export function LoginPage() {
  const [user, setUser] = useState('');
  const [pass, setPass] = useState('');
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  // State changes reach the handlers only with the next render, so a quick second submit could
  // still see busy as false. The ref changes at once and stops it; the state is for drawing the
  // button.
  const busyRef = useRef(false);
  const passRef = useRef<InputRef>(null);
  const stillShown = useStillShown();

  useEffect(() => {
    // Waits for the next animation frame instead of running inside the effect. If the page goes
    // away before that frame, the cleanup cancels the check.
    const frame = requestAnimationFrame(() => Updater.startupCheck(stillShown));
    return () => cancelAnimationFrame(frame);
  }, [stillShown]);

  async function submit() {
    if (busyRef.current) return;
    // A user name of blanks only counts as empty: '  ' is trimmed to '' and gives undefined, so
    // nothing is sent. Blanks in the password are kept.
    const input = loginInput(user, pass);
    if (!input) {
      toast('请输入账号和密码');
      return;
    }
    // Takes the focus off the field, which also puts the on-screen keyboard away. There may be no
    // focused element, or one without blur, hence the optional calls.
    (document.activeElement as HTMLElement | null)?.blur?.();
    busyRef.current = true;
    setBusy(true);
    try {
      await store.login(input.username, input.password);
    } catch (error) {
      // An ApiException carries a message fit for display; anything else gets the general text.
      // Since the error ends here, the busy marks below are reset after a failure too.
      toast(error instanceof ApiException ? error.message : '登录失败');
    }
    busyRef.current = false;
    if (stillShown()) setBusy(false);
  }

  return (
    <div className="lq-login">
      <div className="lq-login-glow lq-login-glow-a" />
      <div className="lq-login-glow lq-login-glow-b" />
      <div className="lq-login-scroll">
        <form
          className="lq-login-column"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void submit();
          }}
        >
          <div className="lq-logo-tile lq-login-logo">
            <img src={logoMark} alt="" />
          </div>
          <h1 className="lq-login-title">岚桥管理系统</h1>
          <p className="lq-login-company">澄州市岚桥纺织品有限公司</p>

          <label className="lq-login-field">
            <Icon name="person" size={20} />
            <Input
              placeholder="登录账号"
              value={user}
              onChange={setUser}
              autoComplete="username"
              autoCapitalize="off"
              autoCorrect="off"
              enterKeyHint="next"
              onEnterPress={(event) => {
                // Enter would otherwise submit the form from the user name field; here it moves on
                // to the password.
                event.preventDefault();
                passRef.current?.focus();
              }}
            />
          </label>

          <label className="lq-login-field">
            <Icon name="lock" size={20} />
            <Input
              ref={passRef}
              placeholder="密码"
              type={obscure ? 'password' : 'text'}
              value={pass}
              onChange={setPass}
              autoComplete="current-password"
              autoCapitalize="off"
              autoCorrect="off"
              enterKeyHint="done"
              onEnterPress={(event) => {
                // Stops the browser's own form submit, which would call submit a second time and,
                // with an empty field, show the toast twice.
                event.preventDefault();
                void submit();
              }}
            />
            <button
              type="button"
              className="lq-login-eye"
              aria-label={obscure ? '显示密码' : '隐藏密码'}
              aria-pressed={!obscure}
              onClick={() => setObscure((o) => !o)}
            >
              <Icon name={obscure ? 'eye-off' : 'eye'} size={20} />
            </button>
          </label>

          <Button
            className="lq-login-button"
            type="submit"
            color="primary"
            block
            size="large"
            loading={busy}
            loadingIcon={<Spinner size={22} color="#fff" />}
            disabled={busy}
          >
            登 录
          </Button>

          <p className="lq-login-note">
            账号由管理员统一分配
            <br />
            忘记密码请找老板重置
          </p>
        </form>
      </div>
    </div>
  );
}
