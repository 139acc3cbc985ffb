/*
 * Checks what MineModel shows for a stored user and what it does with links and share text. The
 * model helper installs fake preferences, starts a model and leaves its loading pending, so a test
 * calls flush before it looks at the state. User reading and link opening run for real against
 * fakes, which makes these tests cover the parsing and the URL rules as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openExternalLink } from '../../common/external-link';
import { preferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakeUrlLauncher } from '../../platform/url-launcher/fake';
import { readStoredUser } from '../../storage/preferences';
import { headerLines, MineModel, type MineDeps } from './mine-model';

/**
 * Ten turns of the microtask queue let short promise chains finish, such as reading the user or
 * opening a link. Timers are not advanced.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let log: string[];
let launcher: FakeUrlLauncher;

/**
 * The preferences must be installed before start, so that the stored user is read from them. The
 * deps are spread last, so a test can replace single functions, and log and launcher are new for
 * each model.
 */
function model(stored: Record<string, string>, deps: Partial<MineDeps> = {}): MineModel {
  preferences.install(new FakePreferences(stored));
  log = [];
  launcher = new FakeUrlLauncher();
  const m = new MineModel({
    readStoredUser,
    webInfo: async () => ({ tg: 't.me/group', url: 'http://site.example', share: '分享文字' }),
    openLink: (text) => openExternalLink(text, launcher),
    copyText: async (text) => {
      log.push(`copy ${text}`);
    },
    successToast: (text) => log.push(`toast ${text}`),
    report: (e) => log.push(`report ${e instanceof Error ? e.message : String(e)}`),
    ...deps,
  });
  m.start();
  return m;
}

/**
 * The value is encoded twice: the entry holds a JSON string whose content should itself be JSON.
 * stored('x') therefore decodes to the text x, which then fails to parse as a user.
 */
const stored = (text: string) => ({ userData: JSON.stringify(text) });

beforeEach(() => {
  log = [];
});

describe('the header', () => {
  // The last column counts reports. A missing user is normal and gives none, while a list or
  // unreadable text is reported once and shown as signed out. A user without nickName still counts
  // as signed in, under the name "游客".
  it.each<[string, Record<string, string>, ReturnType<typeof headerLines>, number]>([
    ['no stored user', {}, { signedIn: false }, 0],
    ['a user without nickName', stored('{"userName":"u"}'), { signedIn: true, name: '游客' }, 0],
    [
      'a user with nickName',
      stored('{"userName":"u","nickName":"小明"}'),
      { signedIn: true, name: '小明' },
      0,
    ],
    ['a stored list', stored('[1]'), { signedIn: false }, 1],
    ['a text that is no JSON', stored('x'), { signedIn: false }, 1],
  ])('%s', async (_what, prefs, lines, reports) => {
    const m = model(prefs);
    await flush();
    expect(headerLines(m.getSnapshot())).toEqual(lines);
    expect(log.filter((l) => l.startsWith('report'))).toHaveLength(reports);
  });

  it('shows the signed-in name at once after a successful sign-in', async () => {
    const m = model({});
    await flush();
    // No flush follows, so the new name has to be in the snapshot as soon as this call returns.
    m.onLoginResult(true, { nickName: '新用户' });
    expect(headerLines(m.getSnapshot())).toEqual({ signedIn: true, name: '新用户' });
  });
});

describe('links and sharing', () => {
  it('opens the group link and the web address as web addresses', async () => {
    const m = model({});
    await flush();
    m.openGroupLink();
    m.openWebsiteLink();
    await flush();
    expect(launcher.opened).toEqual(['https://t.me/group', 'http://site.example']);
  });

  // The report comes last although the link is tapped first, because opening fails asynchronously
  // while the copy and its toast are logged at once. The failed webInfo call itself leaves nothing
  // in the log.
  it('without share info tries "https://" alone, which fails into the crash reports, and copies ""', async () => {
    const m = model({}, { webInfo: () => Promise.reject(new Error('offline')) });
    await flush();
    m.openGroupLink();
    m.copyShareText();
    await flush();
    expect(launcher.opened).toEqual([]);
    expect(log).toEqual(['copy ', 'toast 复制成功', 'report Could not launch https://']);
  });

  it('never opens a link of another scheme', async () => {
    const m = model({}, { webInfo: async () => ({ tg: 'intent://x#Intent;scheme=http;end' }) });
    await flush();
    m.openGroupLink();
    await flush();
    expect(launcher.opened).toEqual([]);
    expect(log).toEqual(['report Could not launch intent://x#Intent;scheme=http;end']);
  });

  it('copies the share text and shows "复制成功" without waiting for the copy', async () => {
    // A copy that never settles: if the toast waited for it, the log would stay empty.
    const m = model({}, { copyText: () => new Promise(() => {}) });
    await flush();
    m.copyShareText();
    expect(log).toEqual(['toast 复制成功']);
  });
});
