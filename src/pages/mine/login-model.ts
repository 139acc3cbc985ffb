import { signInUp as callSignInUp } from '../../api/index-service';
import { Store } from '../../common/store';
import type { SignInResponse } from '../../models/sign-in-response';
import type { UserBean } from '../../models/user-bean';
import { reportNonFatal } from '../../platform/crash';
import { saveUser as storeUser } from '../../storage/preferences';

// The account patterns; `\w` and `\d` match ASCII only, and `$` does not match before a final line break.
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
const PHONE = /^\d{11}$/;

export const ACCOUNT_ERROR = '账号格式错误';
export const PASSWORD_ERROR = '至少 6 个字符';
export const NETWORK_ERROR = '网络异常，请重试!';

export interface LoginToasts {
  info(text: string): void;
  error(text: string): void;
  loading(text: string): void;
  dismiss(): void;
}

export interface LoginDeps {
  signInUp: (phone: string, email: string, password: string) => Promise<SignInResponse>;
  saveUser: (user: UserBean) => Promise<void>;
  toasts: LoginToasts;
  report: (error: unknown) => void;
}

// The toasts come from the view, which owns the UI kit.
const defaultDeps: Omit<LoginDeps, 'toasts'> = {
  signInUp: callSignInUp,
  saveUser: storeUser,
  report: reportNonFatal,
};

export interface LoginHost {
  /** How the panel reports its outcome to the page that opened it. */
  onResult(success: boolean, user: UserBean | undefined): void;
  /** Closes this panel's own popup; nothing when it is gone already. */
  close(): void;
}

export interface LoginSnapshot {
  readonly account: string;
  readonly password: string;
  readonly accountError: string;
  readonly passwordError: string;
}

/**
 * The sign-in form. A tap while a call runs is ignored, and a success closes only the popup the panel
 * lives in. The user's token goes nowhere: the stored form leaves it out.
 */
export class LoginModel extends Store<LoginSnapshot> {
  private readonly deps: LoginDeps;
  private accountValid = false;
  private passwordValid = false;
  private phone = '';
  private email = '';
  private submitting = false;

  constructor(
    private readonly host: LoginHost,
    deps: Partial<LoginDeps> & Pick<LoginDeps, 'toasts'>,
  ) {
    super({ account: '', password: '', accountError: '', passwordError: '' });
    this.deps = { ...defaultDeps, ...deps };
  }

  onAccountChanged(text: string): void {
    this.accountValid = false;
    let accountError = '';
    if (EMAIL.test(text)) {
      this.email = text;
      this.phone = '';
      this.accountValid = true;
    } else if (PHONE.test(text)) {
      this.phone = text;
      this.email = '';
      this.accountValid = true;
    } else if (text !== '') {
      accountError = ACCOUNT_ERROR;
    }
    this.set({ account: text, accountError });
  }

  /** The length counts UTF-16 code units, as the service does. */
  onPasswordChanged(text: string): void {
    this.passwordValid = text.length >= 6;
    this.set({ password: text, passwordError: this.passwordValid ? '' : PASSWORD_ERROR });
  }

  onAccountCleared(): void {
    this.accountValid = false;
    this.phone = '';
    this.email = '';
    this.set({ account: '', accountError: '' });
  }

  onPasswordCleared(): void {
    this.passwordValid = false;
    this.set({ password: '', passwordError: '' });
  }

  async submitLogin(): Promise<void> {
    if (this.submitting) return;
    const { toasts } = this.deps;
    if (!this.accountValid) {
      toasts.info('请输入正确的手机号码/邮箱');
      return;
    }
    if (!this.passwordValid) {
      toasts.info('密码至少 6 位字符');
      return;
    }
    this.submitting = true;
    toasts.loading('登录中…');
    let answer: SignInResponse;
    try {
      answer = await this.deps.signInUp(this.phone, this.email, this.getSnapshot().password);
    } catch {
      this.failed();
      return;
    } finally {
      this.submitting = false;
    }
    toasts.dismiss();
    if ((answer.code ?? '200') !== '200') {
      this.host.onResult(false, undefined);
      toasts.error(answer.msg ?? '');
      return;
    }
    const user = answer.data;
    if (user === undefined) {
      this.failed();
      return;
    }
    this.deps.saveUser(user).catch(this.deps.report);
    this.host.onResult(true, user);
    this.host.close();
  }

  private failed(): void {
    this.host.onResult(false, undefined);
    this.deps.toasts.dismiss();
    this.deps.toasts.error(NETWORK_ERROR);
  }
}
