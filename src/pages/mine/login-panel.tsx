/*
 * Shows the sign-in form and the popup around it. openLoginPopup pushes LoginPopup onto the
 * navigator; that wraps LoginPanel, which owns the model and feeds it each edit, clear and tap.
 * Errors and field texts come back through the store snapshot, toasts go through kitToasts, and
 * the outcome leaves by onResult, followed on success by close.
 */
import { Button, Input } from 'antd-mobile';
import { useState, type CSSProperties } from 'react';
import { useKeyboardInset } from '../../common/keyboard-inset';
import type { Navigator } from '../../common/navigator/navigator';
import type { RouteHandle } from '../../common/navigator/types';
import { useScaling } from '../../common/scaling';
import { useStore } from '../../common/store';
import { TitledPopup } from '../../common/titled-popup';
import { dismissLoadingOverlay, showErrorToast, showInfoToast, showLoadingOverlay } from '../../common/toast';
import type { UserBean } from '../../models/user-bean';
import { LoginModel, type LoginDeps, type LoginHost } from './login-model';

/**
 * Supplied by the view because the model's own defaults cover everything except toasts. Loading
 * and dismiss belong together: the model dismisses the overlay on each way out of a finished call.
 */
const kitToasts: LoginDeps['toasts'] = {
  // Passes on the text alone, so no further argument can reach the toast function.
  info: (text) => showInfoToast(text),
  error: showErrorToast,
  loading: showLoadingOverlay,
  dismiss: dismissLoadingOverlay,
};

export interface LoginPanelProps extends LoginHost {
  /** Tests hand in their own call and store. */
  deps?: Partial<LoginDeps>;
}

/** The sign-in form: phone or e-mail, password, "   登录   ". A new popup starts a new, empty panel. */
export function LoginPanel({ onResult, close, deps }: LoginPanelProps) {
  const { u, t } = useScaling();
  // The model is created once and keeps the onResult and close of the first render, so both must
  // stay usable for the panel's whole life. A toasts object in deps replaces kitToasts as a whole.
  const [model] = useState(() => new LoginModel({ onResult, close }, { toasts: kitToasts, ...deps }));
  const snap = useStore(model);
  const label: CSSProperties = { fontSize: t(13), marginTop: u(16), marginBottom: u(8) };
  // The cast is needed for "--font-size", since React's style type does not know custom
  // properties.
  const box: CSSProperties = {
    boxSizing: 'border-box',
    borderRadius: u(8),
    background: 'color-mix(in srgb, var(--adm-color-primary) 20%, transparent)',
    padding: `${u(10)}px ${u(12)}px`,
    '--font-size': `${t(14)}px`,
  } as CSSProperties;
  // The minimum height holds the line's place while the error is empty, so the fields below do not
  // jump when a message appears.
  const error: CSSProperties = {
    color: 'var(--adm-color-danger)',
    fontSize: t(12),
    minHeight: t(16),
    marginTop: u(4),
  };
  // Both inputs are controlled: they show the snapshot, so a text is visible only after the model
  // has stored it. The clear buttons have their own model methods, which also remove the error; an
  // emptied password that went through onPasswordChanged would show one.
  return (
    <div data-testid="login-panel" style={{ padding: `${u(8)}px ${u(20)}px ${u(24)}px` }}>
      <div style={{ textAlign: 'center', fontSize: t(12), opacity: 0.6 }}>
        登录后可管理您的账号,多端同步观看历史和收藏夹
      </div>
      <div style={label}>手机号/邮箱</div>
      <Input
        data-testid="login-account"
        type="text"
        inputMode="email"
        autoComplete="username"
        placeholder="请输入手机号或邮箱"
        clearable
        value={snap.account}
        onChange={(v) => model.onAccountChanged(v)}
        onClear={() => model.onAccountCleared()}
        style={box}
      />
      <div style={error} data-testid="login-account-error">
        {snap.accountError}
      </div>
      <div style={label}>密码</div>
      <Input
        data-testid="login-password"
        type="password"
        autoComplete="current-password"
        placeholder="请输入密码"
        clearable
        value={snap.password}
        onChange={(v) => model.onPasswordChanged(v)}
        onClear={() => model.onPasswordCleared()}
        style={box}
      />
      <div style={error} data-testid="login-password-error">
        {snap.passwordError}
      </div>
      <Button
        block
        color="primary"
        data-testid="login-submit"
        style={{ marginTop: u(24), borderRadius: u(8), fontSize: t(15), fontWeight: 600, whiteSpace: 'pre' }}
        onClick={() => void model.submitLogin()}
      >
        {'   登录   '}
      </Button>
    </div>
  );
}

/**
 * The title bar and the panel share one close, so leaving by hand and a successful sign-in end the
 * popup in the same way.
 */
function LoginPopup({ close, onResult }: { close(): void; onResult: LoginHost['onResult'] }) {
  // Used as bottom padding of the popup body, which lifts the form by the height the keyboard
  // covers.
  const keyboard = useKeyboardInset();
  return (
    <TitledPopup
      title="登录/注册"
      testId="login-popup"
      close={close}
      bodyStyle={{ maxHeight: '80vh', paddingBottom: keyboard }}
    >
      <LoginPanel onResult={onResult} close={close} />
    </TitledPopup>
  );
}

/** Opens the "登录/注册" popup; the panel closes it by this handle only. */
export function openLoginPopup(
  nav: Navigator,
  onResult: (success: boolean, user: UserBean | undefined) => void,
): RouteHandle {
  // The arrow around close drops any argument, such as a click event, before it reaches the
  // navigator's function. The returned handle lets the caller refer to this popup later.
  return nav.pushPopup(({ close }) => <LoginPopup close={() => close()} onResult={onResult} />);
}
