/*
 * Checks the preference functions over a fake platform store: defaults, values kept across
 * restarts, the order of overlapping calls, and failures of loads, writes and reads. The module
 * under test keeps its loaded copy for as long as the same store object is installed, so
 * installing a new FakePreferences forces a new load. The fake's `values` map holds raw JSON
 * texts, and tests write to it directly to plant bad data before the first read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { preferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/fake';
import {
  getDoublePref,
  getJumpEnabled,
  obtainPreferences,
  readStoredUser,
  readUserDataPref,
  saveUser,
  SetPlayerFootKey,
  SetPlayerHeadKey,
  setDoublePref,
  setJumpEnabled,
} from './preferences';

let fake: FakePreferences;
beforeEach(() => {
  fake = new FakePreferences();
  preferences.install(fake);
});

/** The next start of the app: a new store over what the old one wrote. */
function restart() {
  // Copies just what reached the platform store; a value that lived in the in-memory copy alone is
  // gone after this.
  fake = new FakePreferences(Object.fromEntries(fake.values));
  preferences.install(fake);
}

describe('preferences', () => {
  it('answers the defaults on a fresh installation', async () => {
    expect(await getJumpEnabled()).toBe(false);
    expect(await getDoublePref(SetPlayerHeadKey)).toBe(0);
    expect(await getDoublePref(SetPlayerFootKey)).toBe(0);
    expect(await readStoredUser()).toBeUndefined();
    // Four reads, one load: they share the same store promise.
    expect(fake.loads).toBe(1);
  });

  it('keeps written values for the next start', async () => {
    await setJumpEnabled(true);
    await setDoublePref(SetPlayerHeadKey, 90.0);
    await setDoublePref(SetPlayerFootKey, 90.37);
    restart();
    expect(await getJumpEnabled()).toBe(true);
    expect(await getDoublePref(SetPlayerHeadKey)).toBe(90);
    expect(await getDoublePref(SetPlayerFootKey)).toBe(90.37);
  });

  it('loads once; a read issued right after an unawaited write sees it, during and after the load', async () => {
    // While the load is held, the write and the read both wait on one promise. They resume in call
    // order, so the flag is in the copy before the read looks for it.
    const release = fake.hold();
    const written = setJumpEnabled(true);
    const read = getJumpEnabled();
    release();
    expect(await read).toBe(true);
    await written;

    void setDoublePref(SetPlayerHeadKey, 12.5);
    expect(await getDoublePref(SetPlayerHeadKey)).toBe(12.5);
    expect(fake.loads).toBe(1);
  });

  it('fails every waiter of a failed load, and loads again on the next request', async () => {
    fake.failNextLoad();
    const waiters = await Promise.allSettled([
      getJumpEnabled(),
      getDoublePref(SetPlayerHeadKey),
      obtainPreferences(),
    ]);
    expect(waiters.map((w) => w.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(fake.loads).toBe(1);
    // The failed load was forgotten, so this call starts a second one and succeeds.
    expect(await getJumpEnabled()).toBe(false);
    expect(fake.loads).toBe(2);
  });

  it('fails a refused write, and the copy keeps the value for the rest of the process', async () => {
    fake.failNextSet();
    await expect(setDoublePref(SetPlayerHeadKey, 30)).rejects.toThrow('refused');
    // The copy is changed before the platform is asked, so 30 stays readable although the write
    // was rejected. After the restart the default 0 returns, as the platform never took the value.
    expect(await getDoublePref(SetPlayerHeadKey)).toBe(30);
    restart();
    expect(await getDoublePref(SetPlayerHeadKey)).toBe(0);
  });

  it.each([
    ['IsSetJumpKey', '"yes"', () => getJumpEnabled()],
    ['IsSetJumpKey', '1', () => getJumpEnabled()],
    ['SetPlayerHeadKey', 'true', () => getDoublePref(SetPlayerHeadKey)],
    ['SetPlayerFootKey', '"90"', () => getDoublePref(SetPlayerFootKey)],
    ['userData', '42', async () => readUserDataPref(await obtainPreferences())],
    ['IsSetJumpKey', 'not json', () => getJumpEnabled()],
  ])('fails the read of %s holding %s with a type error', async (key, stored, read) => {
    // Planted before the first read, because the load copies all values once and later changes to
    // the fake would not be seen.
    fake.values.set(key, stored);
    await expect(read()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the stored user', () => {
  it('is stored without its token, the five keys in order with empty fields as null', async () => {
    await saveUser({ userName: 'ann', userId: 7, nickName: '安', token: 'secret-token' });
    const text = readUserDataPref(await obtainPreferences());
    // Empty fields are written as null; JSON.stringify would drop undefined ones and the five keys
    // would not all be there.
    expect(text).toBe('{"userName":"ann","userId":7,"nickName":"安","email":null,"phone":null}');
    // Looks through the values under every key, not just userData.
    expect([...fake.values.values()].join()).not.toContain('secret-token');
    restart();
    expect(await readStoredUser()).toEqual({
      userName: 'ann',
      userId: 7,
      nickName: '安',
      email: undefined,
      phone: undefined,
      token: undefined,
    });
  });

  it('reads an older text that still holds a token, and the next save leaves it out', async () => {
    // Encoded twice, as the store does it: the user is JSON text, and that text is kept as a JSON
    // string.
    fake.values.set('userData', JSON.stringify('{"userName":"bo","userId":1,"token":"old"}'));
    const user = await readStoredUser();
    expect(user).toMatchObject({ userName: 'bo', userId: 1, token: 'old' });
    await saveUser(user!);
    expect(readUserDataPref(await obtainPreferences())).not.toContain('old');
  });

  it.each(['[]', 'null', '42', '{"userName":', '{"userId":"7"}'])(
    'fails to read the text %s',
    async (text) => {
      // The outer JSON string is valid, so the text itself is read without trouble and the failure
      // comes from turning it into a user.
      fake.values.set('userData', JSON.stringify(text));
      await expect(readStoredUser()).rejects.toThrow();
    },
  );
});
