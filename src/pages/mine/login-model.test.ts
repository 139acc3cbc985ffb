/*
 * Drives LoginModel through its public methods and checks what it sends, shows and stores. The
 * harness replaces the network call, the toasts and the host, and writes their effects to one log,
 * so most tests compare whole sequences of events. Saving is left real unless a test overrides it,
 * and lands in a fake preference store that is renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SignInResponse } from '../../models/sign-in-response';
import type { UserBean } from '../../models/user-bean';
import { preferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { obtainPreferences, readUserDataPref } from '../../storage/preferences';
import { ACCOUNT_ERROR, LoginModel, NETWORK_ERROR, PASSWORD_ERROR, type LoginDeps } from './login-model';

/**
 * Carries a token so that the storage test can prove it is left out, and has no e-mail, which
 * shows how a missing field is stored.
 */
const USER: UserBean = {
  userName: 'u1',
  userId: 7,
  nickName: '小明',
  phone: '13800138000',
  token: 'secret-token',
};

interface Harness {
  model: LoginModel;
  log: string[];
  /**
   * One entry per request, in the order phone, email, password; the unused one of the first two is
   * ''.
   */
  calls: [string, string, string][];
  answer(next: () => Promise<SignInResponse>): void;
}

function harness(deps: Partial<LoginDeps> = {}): Harness {
  const log: string[] = [];
  const calls: [string, string, string][] = [];
  // Read at the moment of the call, so a test may replace it through answer() at any time before
  // it submits. By default the sign-in succeeds with USER.
  let next: () => Promise<SignInResponse> = async () => ({ code: '200', data: USER });
  const model = new LoginModel(
    {
      // A missing user is logged as "-", so a failure reads "result false -".
      onResult: (ok, user) => log.push(`result ${ok} ${user?.nickName ?? '-'}`),
      close: () => log.push('close'),
    },
    {
      signInUp: (phone, email, password) => {
        calls.push([phone, email, password]);
        return next();
      },
      toasts: {
        info: (t) => log.push(`info ${t}`),
        error: (t) => log.push(`error ${t}`),
        loading: (t) => log.push(`loading ${t}`),
        dismiss: () => log.push('dismiss'),
      },
      // String() on an Error keeps its class name, hence "report Error: disk" further down.
      report: (e) => log.push(`report ${String(e)}`),
      ...deps,
    },
  );
  return { model, log, calls, answer: (fn) => (next = fn) };
}

let store: FakePreferences;
// The real save and read functions go through the installed preferences, so a new fake keeps one
// test's user from showing up in the next.
beforeEach(() => {
  store = new FakePreferences();
  preferences.install(store);
});

describe('the account check', () => {
  // A phone is exactly 11 ASCII digits, so 10, 12 or full-width digits fail. In an address the
  // part after the last dot has 2 to 4 characters: "cdefg" has 5 and fails, while "x.y.z.cn"
  // passes because the labels before it may repeat. The empty text shows no error and is still not
  // valid.
  it.each<[string, string, boolean]>([
    ['13800138000', '', true],
    ['1380013800', ACCOUNT_ERROR, false],
    ['138001380000', ACCOUNT_ERROR, false],
    ['１３８００１３８０００', ACCOUNT_ERROR, false],
    ['a@b.cdefg', ACCOUNT_ERROR, false],
    ['a.b-c@x.y.z.cn', '', true],
    ['a@b.cn\n', ACCOUNT_ERROR, false],
    ['', '', false],
  ])('%j shows %j (valid: %s)', async (text, error, valid) => {
    const h = harness();
    h.model.onAccountChanged(text);
    h.model.onPasswordChanged('123456');
    expect(h.model.getSnapshot().accountError).toBe(error);
    await h.model.submitLogin();
    // Validity is private to the model, so it is read from whether a request went out; the
    // password is valid in each row and cannot be the cause.
    expect(h.calls.length === 1).toBe(valid);
  });

  // The model keeps phone and email apart and must empty one when it sets the other; otherwise the
  // old number would go out along with the address. The password also shows that letters outside
  // ASCII are passed on unchanged.
  it('sends only the e-mail after a phone number was replaced by an address', async () => {
    const h = harness();
    h.model.onAccountChanged('13800138000');
    h.model.onAccountChanged('a@b.cn');
    h.model.onPasswordChanged('pässwörd');
    await h.model.submitLogin();
    expect(h.calls).toEqual([['', 'a@b.cn', 'pässwörd']]);
  });

  it('clearing the account makes it invalid again', async () => {
    const h = harness();
    h.model.onAccountChanged('13800138000');
    h.model.onPasswordChanged('123456');
    h.model.onAccountCleared();
    await h.model.submitLogin();
    expect(h.calls).toEqual([]);
    expect(h.log).toEqual(['info 请输入正确的手机号码/邮箱']);
  });
});

describe('submitLogin', () => {
  it('with both fields empty shows only the account toast and sends nothing', async () => {
    const h = harness();
    await h.model.submitLogin();
    expect(h.log).toEqual(['info 请输入正确的手机号码/邮箱']);
    expect(h.calls).toEqual([]);
  });

  // The text under the field and the toast are worded differently on purpose of the test: both are
  // checked. Clearing the field removes the error but leaves the password invalid, so the last
  // submit sends nothing either.
  it('a 5-character password shows the live error and, on submit, its toast', async () => {
    const h = harness();
    h.model.onAccountChanged('13800138000');
    h.model.onPasswordChanged('12345');
    expect(h.model.getSnapshot().passwordError).toBe(PASSWORD_ERROR);
    await h.model.submitLogin();
    expect(h.log).toEqual(['info 密码至少 6 位字符']);
    h.model.onPasswordChanged('123456');
    expect(h.model.getSnapshot().passwordError).toBe('');
    h.model.onPasswordCleared();
    await h.model.submitLogin();
    expect(h.calls).toEqual([]);
  });

  // The order tells the paths apart. An answer dismisses the loading toast first; with code "200"
  // but no data the shared failure path then runs as well and dismisses a second time. A rejected
  // call goes straight to that path, so the result comes before its only dismiss. A missing code
  // counts as "200", and a missing message becomes an empty error text.
  it.each<[string, () => Promise<SignInResponse>, string[]]>([
    ['data without a code', async () => ({ data: USER }), ['dismiss', 'result true 小明', 'close']],
    [
      'code "200" without data',
      async () => ({ code: '200' }),
      ['dismiss', 'result false -', 'dismiss', `error ${NETWORK_ERROR}`],
    ],
    [
      'code "500" with a message',
      async () => ({ code: '500', msg: 'x' }),
      ['dismiss', 'result false -', 'error x'],
    ],
    ['a code without a message', async () => ({ code: '400' }), ['dismiss', 'result false -', 'error ']],
    [
      'a failed call',
      () => Promise.reject(new Error('offline')),
      ['result false -', 'dismiss', `error ${NETWORK_ERROR}`],
    ],
  ])('answers %s', async (_what, answer, expected) => {
    const h = harness();
    h.answer(answer);
    h.model.onAccountChanged('13800138000');
    h.model.onPasswordChanged('123456');
    await h.model.submitLogin();
    expect(h.log).toEqual(['loading 登录中…', ...expected]);
  });

  it('stores the user without its token and closes its popup once, ignoring a second tap while the call runs', async () => {
    const h = harness();
    // Assigned when the model calls signInUp, which happens before the first submitLogin waits, so
    // it is set by the time it is called below.
    let release!: (r: SignInResponse) => void;
    h.answer(() => new Promise((r) => (release = r)));
    h.model.onAccountChanged('13800138000');
    h.model.onPasswordChanged('123456');
    const first = h.model.submitLogin();
    await h.model.submitLogin();
    expect(h.calls).toHaveLength(1);
    release({ code: '200', data: USER });
    await first;
    expect(h.log.filter((l) => l === 'close')).toEqual(['close']);
    // submitLogin does not wait for the save, so the test gives pending promise work a turn before
    // it reads the store.
    await Promise.resolve();
    const stored = readUserDataPref(await obtainPreferences());
    expect(stored).toBe('{"userName":"u1","userId":7,"nickName":"小明","email":null,"phone":"13800138000"}');
    // Looks through the values under all keys, not just the user entry.
    expect([...store.values.values()].join()).not.toContain('secret-token');
  });

  // The save starts before the result is reported, but its rejection is handled in a later
  // microtask, so the report comes last. A failed save does not turn the sign-in into a failure.
  it('a failed save goes to the crash reports after the success was reported', async () => {
    const h = harness({ saveUser: () => Promise.reject(new Error('disk')) });
    h.model.onAccountChanged('a@b.cn');
    h.model.onPasswordChanged('123456');
    await h.model.submitLogin();
    await Promise.resolve();
    expect(h.log.slice(-3)).toEqual(['result true 小明', 'close', 'report Error: disk']);
  });
});
