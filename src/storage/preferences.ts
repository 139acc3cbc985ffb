import { UserBean } from '../models/user-bean';
import { preferences, type PreferencesApi } from '../platform/preferences';

/** Whether openings and endings are skipped (a flag; false when absent). */
export const IsSetJumpKey = 'IsSetJumpKey';
/** The length of the opening to skip, in seconds (a real number; 0.0 when absent). */
export const SetPlayerHeadKey = 'SetPlayerHeadKey';
/** The length of the ending to skip, in seconds (a real number; 0.0 when absent). */
export const SetPlayerFootKey = 'SetPlayerFootKey';
/** The signed-in user as JSON text, without its token (no user when absent). */
export const UserDataKey = 'userData';

export type DoublePrefKey = typeof SetPlayerHeadKey | typeof SetPlayerFootKey;

/*
 * The platform stores texts only, so each value is kept as its JSON form: true/false, a number, a JSON
 * string. That keeps the kind with the value, and a value of another kind fails its read.
 */
function decode(key: string, raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    throw new TypeError(`${key}: the stored value is not readable`);
  }
}

function kindError(key: string, expected: string): TypeError {
  return new TypeError(`${key}: expected a ${expected}`);
}

/**
 * The preferences of this process, loaded once. Reads come from the in-memory copy; a write changes the
 * copy at once and then the platform's store.
 */
export class PreferenceStore {
  constructor(
    private readonly api: PreferencesApi,
    private readonly values: Map<string, string>,
  ) {}

  getFlag(key: string): boolean | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    const value = decode(key, raw);
    if (typeof value !== 'boolean') throw kindError(key, 'flag');
    return value;
  }

  getDouble(key: string): number | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    const value = decode(key, raw);
    if (typeof value !== 'number') throw kindError(key, 'real number');
    return value;
  }

  getText(key: string): string | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    const value = decode(key, raw);
    if (typeof value !== 'string') throw kindError(key, 'text');
    return value;
  }

  setFlag(key: string, value: boolean): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value))
      return Promise.reject(new RangeError(`${key}: only finite numbers can be stored`));
    return this.write(key, JSON.stringify(value));
  }

  setText(key: string, value: string): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  /** The copy changes before this returns, so a read issued right after sees the value. */
  private write(key: string, encoded: string): Promise<void> {
    this.values.set(key, encoded);
    return this.api.set(key, encoded);
  }
}

async function load(api: PreferencesApi): Promise<PreferenceStore> {
  const keys = await api.keys();
  const entries = await Promise.all(keys.map(async (key) => [key, await api.get(key)] as const));
  const values = new Map<string, string>();
  for (const [key, value] of entries) if (value !== null) values.set(key, value);
  return new PreferenceStore(api, values);
}

let loaded: { api: PreferencesApi; store: Promise<PreferenceStore> } | undefined;

/**
 * The store of this process. Callers that ask while it loads wait for the same load; a load that fails
 * fails them all, and the next request loads again. Always the same promise object, so reads and writes
 * that await it continue in the order they were called.
 */
export function obtainPreferences(): Promise<PreferenceStore> {
  const api = preferences.get();
  // A test that installs another store gets its own load; on a device the implementation never changes.
  if (loaded && loaded.api === api) return loaded.store;
  const store = load(api);
  const entry = { api, store };
  loaded = entry;
  store.catch(() => {
    if (loaded === entry) loaded = undefined;
  });
  return store;
}

export async function getJumpEnabled(): Promise<boolean> {
  const store = await obtainPreferences();
  return store.getFlag(IsSetJumpKey) ?? false;
}

/** Answers when the platform's store has taken the flag. */
export async function setJumpEnabled(enabled: boolean): Promise<void> {
  const store = await obtainPreferences();
  await store.setFlag(IsSetJumpKey, enabled);
}

export async function getDoublePref(key: DoublePrefKey): Promise<number> {
  const store = await obtainPreferences();
  return store.getDouble(key) ?? 0.0;
}

/** Answers when the platform's store has taken the value. */
export async function setDoublePref(key: DoublePrefKey, value: number): Promise<void> {
  const store = await obtainPreferences();
  await store.setDouble(key, value);
}

/** The text under "userData", or nothing when absent. */
export function readUserDataPref(store: PreferenceStore): string | undefined {
  return store.getText(UserDataKey);
}

/** Answers when the platform's store has taken the text. */
export function writeUserDataPref(store: PreferenceStore, text: string): Promise<void> {
  return store.setText(UserDataKey, text);
}

/** The stored signed-in user, or nothing when no one is signed in. A text that is not a user fails. */
export async function readStoredUser(): Promise<UserBean | undefined> {
  const store = await obtainPreferences();
  const stored = readUserDataPref(store);
  return stored === undefined ? undefined : UserBean.fromStoredText(stored);
}

/** Stores the user in its stored form: the five keys without the token. */
export async function saveUser(user: UserBean): Promise<void> {
  const store = await obtainPreferences();
  await writeUserDataPref(store, UserBean.toStoredText(user));
}
