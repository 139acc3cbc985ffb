/*
 * Checks which text becomes the build configuration and which texts are refused. One sound object
 * is patched one key at a time, so each refusal from checkBuildConfig comes from a single fault,
 * and its message is searched for the secret.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildConfigText, checkBuildConfig, TEST_BUILD_CONFIG_PATH } from './build-config-asset';

const GOOD = {
  appId: 'a',
  channelId: 'c',
  adId: '',
  sdkInt: '34',
  buildType: 'release',
  sv: 2,
  secret: 'shh-do-not-print',
};
/**
 * A key patched to undefined is dropped by JSON.stringify, which is how the row without the secret
 * is made.
 */
const text = (patch: Record<string, unknown>) => JSON.stringify({ ...GOOD, ...patch });

describe('the build configuration asset', () => {
  it('takes APP_BUILD_CONFIG as written, and the committed test configuration without it', () => {
    expect(buildConfigText({ APP_BUILD_CONFIG: text({}) })).toBe(text({}));
    const committed = readFileSync(TEST_BUILD_CONFIG_PATH, 'utf8');
    expect(buildConfigText({})).toBe(committed);
    // Blank once trimmed counts as unset, so the committed file is used instead of failing as bad
    // JSON.
    expect(buildConfigText({ APP_BUILD_CONFIG: '  ' })).toBe(committed);
  });

  // The 2.0 is put in by text replacement because JSON.stringify would write the number as 2; the
  // lossless parser keeps "2.0", which the digits-only pattern rejects.
  it.each([
    ['not JSON', '{"secret":"shh-do-not-print"', 'APP_BUILD_CONFIG is not JSON'],
    ['a list', '[1]', 'APP_BUILD_CONFIG is not a JSON object'],
    ['without the secret', text({ secret: undefined }), '"secret" must be a text'],
    ['with a numeric appId', text({ appId: 5 }), '"appId" must be a text'],
    ['with sv as a text', text({ sv: '2' }), '"sv" must be a whole number'],
    ['with sv written 2.0', text({}).replace('"sv":2', '"sv":2.0'), '"sv" must be a whole number'],
  ])('refuses a configuration %s, naming the key and never a value', (_what, value, message) => {
    let err: unknown;
    try {
      checkBuildConfig(value, 'APP_BUILD_CONFIG');
    } catch (e) {
      err = e;
    }
    // If nothing was thrown, err is still undefined and its text "undefined" fails this match.
    expect(String(err)).toContain(message);
    expect(String(err)).not.toContain('shh-do-not-print');
  });
});
