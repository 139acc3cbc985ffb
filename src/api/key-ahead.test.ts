/*
 * Checks that the key request sent by the worker's steps serves as the page's first key fetch, and
 * what the page does when that request, the install id or the worker itself fails. Both sides run
 * in one process: `keyAhead` does the worker's part on the SQLite and the scripted service the
 * page also uses, and `worker.say` hands the result over. The head start must be set before
 * `startSigningKey`, which takes it, and each first fetch begins before the worker speaks, so the
 * page has to wait for what it says.
 */
import { constants, generateKeyPairSync, privateEncrypt } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpTransportError } from '../platform/http';
import { sqlite, SqliteError } from '../platform/sqlite';
import { setHeadStartForTest } from '../platform/sqlite/early-start';
import { FakeSqlite } from '../platform/sqlite/fake';
import { openOncePerFile } from '../platform/sqlite/worker-server';
import { APPID_TICK_DATABASE_FILE } from '../storage/appid-tick-database';
import { apiGlobals } from './globals';
import { startSigningKey } from './key-ahead';
import { keyAhead } from './key-ahead-steps';
import { fetchSigningKey } from './signing-key';
import { formOf, setUpApiTest } from './test-support';

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
/**
 * Made with the private half, because `openSigningKey` holds only the public one: opening this key
 * gives back 'token-1', which the first test looks for in `apiGlobals`.
 */
const key = privateEncrypt(
  { key: privateKey, padding: constants.RSA_PKCS1_PADDING },
  Buffer.from('token-1'),
).toString('base64');
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The SQLite worker's engine, which the page's calls reach too. */
let engine: FakeSqlite;
let shared: ReturnType<typeof openOncePerFile>;
// A new engine for each test, so no install id carries over. The page gets the same `shared`
// object that the tests pass to `keyAhead`, so both sides read one database.
beforeEach(() => {
  engine = new FakeSqlite();
  shared = openOncePerFile(engine);
  sqlite.install(shared);
});

/** The service's key answer, or `down` for none. */
const service = (down: () => boolean) =>
  setUpApiTest(() => (down() ? 'no-answer' : { status: 200, text: JSON.stringify({ data: key }) }), pem);

describe('the key request the SQLite worker sends at start', () => {
  it("is the first key fetch: one request, shaped as the page shapes it, its answer read as the page's own", async () => {
    const { fake } = service(() => false);
    const worker = setHeadStartForTest();
    startSigningKey();
    // Not awaited yet: it settles only after the worker has spoken below.
    const fetching = fetchSigningKey();
    // The worker's steps, through the same scripted service.
    worker.say({
      value: await keyAhead(
        shared,
        () => {},
        (req) => fake.send(req),
      ),
    });
    await expect(fetching).resolves.toBe(key);
    expect(apiGlobals.getSnapshot().signingToken).toBe('token-1');
    // The one request is the worker's; the page's fetch added none of its own.
    expect(fake.requests).toHaveLength(1);
    const [req] = fake.requests;
    expect(req!.url).toMatch(/^https:\/\/api\.test\/vod-app\/index\/getGenerateKey\?timestamp=\d+$/);
    // An exact match, so a signature or "Authorization" header on this first call would fail here.
    expect(req!.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    const body = formOf(req!.body);
    expect(Object.keys(body)).toEqual(['appID', 'timestamp']);
    expect(body.appID).toMatch(UUID_V4);
    expect(apiGlobals.getSnapshot().appId).toBe(body.appID);
    expect(engine.opens).toEqual([APPID_TICK_DATABASE_FILE]);

    // A later fetch (a retry, a renewal) sends its own, with the same install id.
    await fetchSigningKey();
    expect(fake.requests.map((r) => formOf(r.body).appID)).toEqual([body.appID, body.appID]);
  });

  it.each([
    [
      'its request got no answer: the fetch fails as its own would, toast included',
      'no answer',
      HttpTransportError,
      1,
    ],
    ['the install id failed: the fetch fails with it and sends nothing', 'install id', SqliteError, 0],
    [
      'the worker went before it said: the page makes the id and sends the request itself',
      'gone',
      undefined,
      1,
    ],
  ])('%s', async (_, what, failure, sentFirst) => {
    // Read anew at each request, so clearing it later brings the service back for the retry.
    let down = what === 'no answer';
    const { fake, toasts } = service(() => down);
    const worker = setHeadStartForTest();
    startSigningKey();
    const fetching = fetchSigningKey();
    if (what === 'gone') worker.say({ gone: true });
    else if (what === 'install id')
      worker.say({ error: { name: 'SqliteError', message: 'unable to open database file' } });
    else
      worker.say({
        value: await keyAhead(
          shared,
          () => {},
          (req) => fake.send(req),
        ),
      });
    if (failure) {
      await expect(fetching).rejects.toBeInstanceOf(failure);
      expect(fake.requests).toHaveLength(sentFirst);
      expect(toasts).toEqual(what === 'no answer' ? [{ kind: 'error', text: '网络异常，请重试!' }] : []);
      down = false;
      // The head start was used up by the failed fetch, so this retry has to send its own request.
      await expect(fetchSigningKey()).resolves.toBe(key);
    } else await expect(fetching).resolves.toBe(key);
    // The set folds equal ids together: after 'no answer' two requests went out, and one entry
    // shows that the retry kept the install id of the first.
    const ids = new Set(fake.requests.map((r) => formOf(r.body).appID));
    expect([...ids]).toEqual([expect.stringMatching(UUID_V4)]);
    expect(apiGlobals.getSnapshot().appId).toBe([...ids][0]);
  });
});
