/*
 * Checks the signing, gathering and sending of the start-up log with the platform slots filled by
 * fakes, so a report runs whole without a device or network. `beforeEach` installs a known
 * configuration, device, channel answer, new database and HTTP fake; a test then changes what it
 * needs and calls `reportStartupLog`. Results are read back from the requests the HTTP fake
 * recorded, the tick row in the database, and the console lines caught in `printed`. Expected
 * signatures come from Node's own HMAC, not from the code under test.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assets } from '../platform/assets';
import { FakeAssets } from '../platform/assets/fake';
import { channels, PIP_CHANNEL } from '../platform/channels';
import { FakeChannels } from '../platform/channels/fake';
import { device } from '../platform/device';
import { FakeDevice } from '../platform/device/fake';
import { http, type HttpRequest, type HttpResponse } from '../platform/http';
import { FakeHttp } from '../platform/http/fake';
import { sqlite } from '../platform/sqlite';
import { FakeSqlite } from '../platform/sqlite/fake';
import { AppidTickDatabase } from './appid-tick-database';
import { BUILD_CONFIG_ASSET } from './build-config';
import {
  getAndroidId,
  hmacSha256Hex,
  reportStartupLog,
  SignException,
  STARTUP_LOG_PATH,
  type StartupLogDeps,
} from './startup-log';

const SECRET = 'fixture-secret';
/**
 * The report takes neither `adId` nor `sdkInt` from here: it sends the global ad id and the
 * device's SDK level, so 'unused-ad' and '99' must not show up in the query.
 */
const CONFIG = {
  appId: 'app-1',
  channelId: 'ch_9',
  adId: 'unused-ad',
  sdkInt: '99',
  buildType: 'release',
  sv: 3,
  secret: SECRET,
};
const DEPS: StartupLogDeps = {
  // The 999 ms tell flooring from rounding: 1700000000.999 s is sent as 1700000000, where rounding
  // would give 1700000001.
  nowMs: () => 1_700_000_000_999,
  uuid: () => '0f8fad5b-d9cb-469f-a165-70867728950e',
  apiOrigin: () => 'https://api.test',
};

let files: FakeAssets;
let dev: FakeDevice;
let chans: FakeChannels;
let net: FakeHttp;
let answer: (req: HttpRequest) => HttpResponse | 'no-answer';
let printed: string[];

function useConfig(config: Record<string, unknown>): void {
  files = new FakeAssets({ [BUILD_CONFIG_ASSET]: JSON.stringify(config) });
  assets.install(files);
}

beforeEach(() => {
  useConfig(CONFIG);
  dev = new FakeDevice(false);
  dev.deviceInfo = { brand: 'Acme', model: 'X-1', osVersion: '14', sdkLevel: 34 };
  // The leading zeros check that the version code is read as an integer and sent as 7.
  dev.packageInfo = { packageName: 'app.lumivault.vod', versionName: '1.2.3', versionCode: '007' };
  device.install(dev);
  chans = new FakeChannels().answer(PIP_CHANNEL, 'getAndroidId', 'a1b2c3');
  channels.install(chans);
  sqlite.install(new FakeSqlite());
  answer = () => ({ status: 200, text: '{"code":"200"}' });
  // `answer` is looked up at each request, so a test can reassign it between reports; passing
  // `answer` itself would fix the first one.
  net = new FakeHttp((req) => answer(req));
  http.install(net);
  printed = [];
  for (const level of ['log', 'debug', 'error', 'info', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      printed.push(parts.map(String).join(' '));
    });
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const slot of [assets, device, channels, sqlite, http]) slot.reset();
});

/**
 * The signed text is the path, the raw query with no `?` between them, and the secret in angle
 * brackets; the secret is also the HMAC key.
 */
const oracle = (query: string, secret: string) =>
  createHmac('sha256', secret)
    .update(`${STARTUP_LOG_PATH}${query}&sign=<${secret}>`)
    .digest('hex')
    .toUpperCase();

const tick = async () => (await AppidTickDatabase.list())[0]?.tick;

describe('hmacSha256Hex', () => {
  it.each([
    // RFC 4231, test cases 1 and 2 (the ones whose key and data are UTF-8 texts).
    ['\x0b'.repeat(20), 'Hi There', 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    [
      'Jefe',
      'what do ya want for nothing?',
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
    ['', '', 'b613679a0814d9ec772f95d778c35fc5ff1697c493715653c6c712144292c5ad'],
  ])('key %j, message %j', (key, message, hex) => {
    expect(hmacSha256Hex(key, message)).toBe(hex);
  });

  // SHA-256 works in 64-byte blocks, and HMAC hashes a longer key down first, so the 131-byte key
  // takes that extra step.
  it.each([
    ['a key longer than one block', 'k'.repeat(131), 'This is a test using a larger than block-size key'],
    ['UTF-8 on both sides', '密钥', '签名结果: 片库'],
  ])('%s matches an independent HMAC', (_what, key, message) => {
    expect(hmacSha256Hex(key, message)).toBe(createHmac('sha256', key).update(message).digest('hex'));
  });

  it('names its failure "SignException: 签名失败: " and the cause', () => {
    const err = new SignException(new Error('broken'));
    expect(err.message).toBe('签名失败: broken');
    expect(String(err)).toBe('SignException: 签名失败: broken');
  });
});

describe('reportStartupLog', () => {
  it('sends the 19 pairs in order, signed over the path and query, from a fixed fixture', async () => {
    await reportStartupLog(false, DEPS);
    const { appid } = (await AppidTickDatabase.list())[0]!;
    expect(appid).toBeDefined();
    // The order is that of `STARTUP_LOG_KEYS`, and a key with no value still appears, with an
    // empty one. The nonce is the fixture's UUID without its hyphens.
    const query =
      'appId=app-1&channelId=ch_9&platform=1&aId=a1b2c3&oId=&mac=&adId=&brand=Acme&model=X-1&osVer=14' +
      '&sdkInt=34&verName=1.2.3&verCode=7&buildType=release&tick=0&nonce=0f8fad5bd9cb469fa16570867728950e' +
      '&ts=1700000000&sv=3&cate=';
    expect(net.requests).toEqual([
      {
        method: 'GET',
        url: `https://api.test/app/channel/startup_log?${query}&sign=${oracle(query, SECRET)}`,
        headers: {},
        // The shared client's deadline, which every call carries.
        timeoutMs: 15_000,
      },
    ]);
    expect(await tick()).toBe(1);
  });

  it('sends cate "1" after a return to the foreground, and the package name for an empty appId', async () => {
    useConfig({ ...CONFIG, appId: '' });
    await reportStartupLog(true, DEPS);
    const url = new URL(net.requests[0]!.url);
    expect(url.searchParams.get('cate')).toBe('1');
    expect(url.searchParams.get('appId')).toBe('app.lumivault.vod');
  });

  it('counts successful reports only: 0, then 1; a 500 or no answer leaves the counter', async () => {
    await reportStartupLog(false, DEPS);
    await reportStartupLog(false, DEPS);
    const ticks = () => net.requests.map((r) => new URL(r.url).searchParams.get('tick'));
    expect(ticks()).toEqual(['0', '1']);
    answer = () => ({ status: 500, text: '{}' });
    await expect(reportStartupLog(false, DEPS)).resolves.toBeUndefined();
    answer = () => 'no-answer';
    await expect(reportStartupLog(false, DEPS)).resolves.toBeUndefined();
    // Two successes brought the counter to 2; both failures send 2 and leave it there, so the next
    // report would reuse the number.
    expect(ticks()).toEqual(['0', '1', '2', '2']);
    expect(await tick()).toBe(2);
  });

  it('raises the counter twice for two reports that overlap, though both send the same tick', async () => {
    // Both reports read the row while it holds 0. The final 2 shows that `raiseTick` adds to the
    // stored value; writing back the read tick plus one would leave 1.
    await Promise.all([reportStartupLog(false, DEPS), reportStartupLog(true, DEPS)]);
    expect(net.requests.map((r) => new URL(r.url).searchParams.get('tick'))).toEqual(['0', '0']);
    expect(await tick()).toBe(2);
  });

  it('percent-encodes values on the wire and signs them raw', async () => {
    dev.deviceInfo = { brand: 'A+B', model: 'A&B #1', osVersion: '14 beta', sdkLevel: 34 };
    useConfig({ ...CONFIG, channelId: 'x=y' });
    await reportStartupLog(false, DEPS);
    const url = net.requests[0]!.url;
    expect(url).toContain('&channelId=x%3Dy&');
    expect(url).toContain('&brand=A%2BB&model=A%26B%20%231&osVer=14%20beta&');
    // Recovers the signed text from the wire: cut off the signature, split into pairs and then at
    // `=`, and decode last. Decoding first would turn `A%26B` into `A&B` and split the model in
    // two.
    const raw = url
      .slice(url.indexOf('?') + 1, url.lastIndexOf('&sign='))
      .split('&')
      .map((pair) => pair.split('=').map(decodeURIComponent).join('='))
      .join('&');
    expect(raw).toContain('model=A&B #1');
    expect(url.endsWith(`&sign=${oracle(raw, SECRET)}`)).toBe(true);
  });

  // Each row breaks one step of the gathering, which lies outside the report's `try`, so the error
  // reaches the caller. `JSON.stringify` drops an undefined `sv`, which makes that key truly
  // absent.
  it.each<[string, () => void]>([
    ['no handler answers getAndroidId', () => channels.install(new FakeChannels())],
    ['the configuration lacks a key', () => useConfig({ ...CONFIG, sv: undefined })],
    ['the configuration holds a key of another type', () => useConfig({ ...CONFIG, sv: '3' })],
    ['the configuration is not JSON', () => files.files.set(BUILD_CONFIG_ASSET, `{"secret":"${SECRET}"`)],
    ['the asset is missing', () => files.files.clear()],
    ['the build number is not decimal', () => (dev.packageInfo.versionCode = '12abc')],
    ['the package information fails', () => (dev.failPackageInfo = new Error('no package'))],
    ['the device information fails', () => (dev.failDeviceInfo = new Error('no device'))],
  ])('rejects and sends nothing when %s', async (_what, breakIt) => {
    breakIt();
    // A report that resolved would give undefined here and fail the next check.
    const err: unknown = await reportStartupLog(false, DEPS).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    // The row with broken JSON has the secret in its text, and a parse error can quote its input.
    expect(String(err)).not.toContain(SECRET);
    expect(net.requests).toEqual([]);
    // Stays where it was: 0, or no row at all when the failure came before the row was read.
    expect((await tick()) ?? 0).toBe(0);
  });

  it('sends an empty aId when the platform fails to tell the Android id, and prints the error', async () => {
    // The code is 'error', not 'not-implemented', so `getAndroidId` answers the empty text and the
    // report goes on.
    chans.fail(PIP_CHANNEL, 'getAndroidId', 'error', 'settings unreadable');
    await reportStartupLog(false, DEPS);
    expect(new URL(net.requests[0]!.url).searchParams.get('aId')).toBe('');
    expect(printed).toContain('Error: com.reelharbor.pip#getAndroidId: error: settings unreadable');
  });

  it('never prints the secret, nor puts it on the wire', async () => {
    await reportStartupLog(false, DEPS);
    answer = () => ({ status: 400, text: '{}' });
    await reportStartupLog(true, DEPS);
    expect(printed.join('\n')).not.toContain(SECRET);
    expect(net.requests.map((r) => r.url).join('\n')).not.toContain(SECRET);
  });

  it('reads the asset once per process and parses it anew on each call; a failed read is not kept', async () => {
    files.files.clear();
    await expect(reportStartupLog(false, DEPS)).rejects.toThrow();
    files.files.set(BUILD_CONFIG_ASSET, JSON.stringify(CONFIG));
    await reportStartupLog(false, DEPS);
    await reportStartupLog(false, DEPS);
    // The failed read counts as one and the first good read as the second; the last report parses
    // the kept text.
    expect(files.reads).toBe(2);
  });
});

describe('getAndroidId', () => {
  // A channel answer that is not a string, such as null, becomes the empty text instead of
  // reaching the query as "null".
  it.each([
    ['a text', 'abc', 'abc'],
    ['no value', null, ''],
  ])('answers the platform text for %s', async (_what, value, expected) => {
    chans.answer(PIP_CHANNEL, 'getAndroidId', value);
    expect(await getAndroidId()).toBe(expected);
  });

  // The time stamp is fixed before the two awaited lookups, so a slow device does not shift `ts`.
  it('takes the clock before it asks the device and then the Android id', async () => {
    const order: string[] = [];
    dev.getDeviceInfo = async () => {
      order.push('device');
      return { brand: 'b', model: 'm', osVersion: 'o', sdkLevel: 1 };
    };
    chans.answer(PIP_CHANNEL, 'getAndroidId', () => {
      order.push('androidId');
      return 'id';
    });
    await reportStartupLog(false, {
      ...DEPS,
      nowMs: () => {
        order.push('clock');
        return 0;
      },
    });
    expect(order).toEqual(['clock', 'device', 'androidId']);
  });
});
