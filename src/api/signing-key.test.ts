/*
 * Plays the key service with an RSA pair made here: keyFor locks a token with the private key, the
 * scripted HTTP hands it out, and fetchSigningKey opens it with the PEM given to setUpApiTest. The
 * outcome is read from the recorded requests and the shared globals.
 */
import { constants, generateKeyPairSync, privateEncrypt } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { sqlite } from '../platform/sqlite';
import { FakeSqlite } from '../platform/sqlite/fake';
import { apiGlobals } from './globals';
import { fetchSigningKey } from './signing-key';
import { formOf, setUpApiTest } from './test-support';

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
/**
 * Only the matching public key undoes this. With a 2048-bit key the result is 256 bytes, so 344
 * base64 characters.
 */
const keyFor = (token: string) =>
  privateEncrypt({ key: privateKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(token)).toString(
    'base64',
  );

// setUpApiTest installs no database, so one fake serves the whole file.
beforeAll(() => sqlite.install(new FakeSqlite()));

describe('fetchSigningKey', () => {
  it('sends the install id unsigned, opens the key and takes the token into use', async () => {
    const key = keyFor('token-1');
    const { fake } = setUpApiTest(
      () => ({ status: 200, text: JSON.stringify({ code: '200', data: key, success: true }) }),
      pem,
    );
    await expect(fetchSigningKey()).resolves.toBe(key);
    expect(apiGlobals.getSnapshot().signingToken).toBe('token-1');
    const req = fake.requests[0]!;
    expect(req.url).toMatch(/\/vod-app\/index\/getGenerateKey\?timestamp=\d+$/);
    expect(req.headers['APP-ID']).toBeUndefined();
    expect(req.headers['X-HASH-Data']).toBeUndefined();
    const body = formOf(req.body);
    // Keys come in body order, so this also fails on an added field.
    expect(Object.keys(body)).toEqual(['appID', 'timestamp']);
    expect(body.appID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(apiGlobals.getSnapshot().appId).toBe(body.appID);
  });

  it('keeps one install id across calls', async () => {
    const { fake } = setUpApiTest(() => ({ status: 200, text: JSON.stringify({ data: keyFor('t') }) }), pem);
    // Two calls race for the id before the third finds it settled.
    await Promise.all([fetchSigningKey(), fetchSigningKey()]);
    await fetchSigningKey();
    const ids = new Set(fake.requests.map((r) => formOf(r.body).appID));
    expect(ids.size).toBe(1);
  });

  it.each([
    ['an answer without data', () => ({ status: 200, text: '{"code":"200","success":true}' })],
    ['a data that does not open', () => ({ status: 200, text: '{"data":"AAAA"}' })],
    ['a failed request', () => ({ status: 500, text: '' })],
    ['no answer', () => 'no-answer' as const],
  ])('fails on %s and keeps the token it had', async (_name, answer) => {
    setUpApiTest(answer, pem);
    // Has to follow setUpApiTest, which resets the globals.
    apiGlobals.update({ signingToken: 'previous' });
    await expect(fetchSigningKey()).rejects.toThrow();
    // openSigningKey runs before update is entered, so a throw there leaves the token alone.
    expect(apiGlobals.getSnapshot().signingToken).toBe('previous');
  });
});
