/**
 * The start-up log over real HTTP against the content stand-in, which checks the signature with its
 * own HMAC and the committed test configuration's secret.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startContentService, type ContentService } from '../../dev/content-service';
import { assets } from '../platform/assets';
import { FakeAssets } from '../platform/assets/fake';
import { channels } from '../platform/channels';
import { createWebChannels } from '../platform/channels/web';
import { device } from '../platform/device';
import { FakeDevice } from '../platform/device/fake';
import { http } from '../platform/http';
import { logger } from '../platform/logger';
import { fetchHttp } from '../platform/http/fetch-http';
import { sqlite } from '../platform/sqlite';
import { FakeSqlite } from '../platform/sqlite/fake';
import { AppidTickDatabase } from './appid-tick-database';
import { BUILD_CONFIG_ASSET } from './build-config';
import { reportStartupLog } from './startup-log';

/**
 * Kept as text so that a test can install it unchanged or parse a copy and alter one field.
 */
const TEST_CONFIG = readFileSync(new URL('../../dev/build-config.test.json', import.meta.url), 'utf8');

let service: ContentService;
let dev: FakeDevice;
/**
 * A function, because `service` is assigned only in `beforeAll`; `apiOrigin` reads its url later
 * still, when the request is built.
 */
const deps = () => ({ nowMs: Date.now, uuid: () => crypto.randomUUID(), apiOrigin: () => service.url });

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  service = await startContentService({ port: 0 });
  http.install(fetchHttp);
  vi.spyOn(logger, 'debug').mockImplementation(() => {});
});
afterAll(async () => {
  await service.close();
  vi.restoreAllMocks();
  for (const slot of [http, assets, channels, device, sqlite]) slot.reset();
});
beforeEach(() => {
  // Real HTTP to the loopback stand-in (the setup file puts every test off the network first).
  http.install(fetchHttp);
  // Emptied in place: the array stays the one the service object holds.
  service.startupLogs.length = 0;
  service.faults.reset();
  assets.install(new FakeAssets({ [BUILD_CONFIG_ASSET]: TEST_CONFIG }));
  channels.install(createWebChannels());
  dev = new FakeDevice(false);
  device.install(dev);
  // A new database has no tick row, so each test's first report makes one and sends tick 0.
  sqlite.install(new FakeSqlite());
});

/**
 * Undefined until a report has made the row.
 */
const tick = async () => (await AppidTickDatabase.list())[0]?.tick;

describe('the start-up log against the stand-in', () => {
  it('sends tick 0 and an empty cate first, then tick 1, then cate 1 after a return to the foreground', async () => {
    await reportStartupLog(false, deps());
    await reportStartupLog(false, deps());
    await reportStartupLog(true, deps());
    const logs = service.startupLogs;
    expect(logs.map((l) => l.signed)).toEqual([true, true, true]);
    expect(logs[0]!.pairs.map(([k]) => k)).toEqual([
      'appId',
      'channelId',
      'platform',
      'aId',
      'oId',
      'mac',
      'adId',
      'brand',
      'model',
      'osVer',
      'sdkInt',
      'verName',
      'verCode',
      'buildType',
      'tick',
      'nonce',
      'ts',
      'sv',
      'cate',
    ]);
    // The tick sent is the count of earlier successes, and `cate` depends on the `resumed`
    // argument alone, not on the count.
    expect(logs.map((l) => [l.params.tick, l.params.cate])).toEqual([
      ['0', ''],
      ['1', ''],
      ['2', '1'],
    ]);
    // The browser's channel stand-in has no Android id to tell.
    expect(logs[0]!.params.aId).toBe('');
    // One more than the last tick sent, since the third 2xx answer raised it from 2.
    expect(await tick()).toBe(3);
  });

  it('leaves the counter where it was after a 500 answer', async () => {
    await reportStartupLog(false, deps());
    // `times: 1` limits the fault to the second report; the third goes through.
    service.faults.set({ mode: 'fail', path: '/app/channel/startup_log', times: 1 });
    await reportStartupLog(false, deps());
    expect(await tick()).toBe(1);
    await reportStartupLog(false, deps());
    // The failed report left no entry here. The third sends tick 1 again, because the counter
    // still stood at 1.
    expect(service.startupLogs.map((l) => l.params.tick)).toEqual(['0', '1']);
  });

  it('delivers values holding "&", "#", "+", "=" and spaces intact, with a signature that holds', async () => {
    // Sent raw, the channel id `a&b=c` would split into a pair `channelId=a` and another `b=c`;
    // encoded as `a%26b%3Dc` it arrives whole.
    const odd = { ...JSON.parse(TEST_CONFIG), channelId: 'a&b=c', buildType: 'beta #2 + more' };
    assets.install(new FakeAssets({ [BUILD_CONFIG_ASSET]: JSON.stringify(odd) }));
    dev.deviceInfo = { brand: 'Acme & Co', model: 'Tab #9', osVersion: '14 QPR', sdkLevel: 34 };
    await reportStartupLog(false, deps());
    const [log] = service.startupLogs;
    // `signed` holds only if the service, after decoding, rebuilds the same raw text that was
    // signed here.
    expect(log).toMatchObject({
      signed: true,
      params: { channelId: 'a&b=c', buildType: 'beta #2 + more', brand: 'Acme & Co', model: 'Tab #9' },
    });
    expect(await tick()).toBe(1);
  });

  it('is refused, and not counted, when signed with another secret', async () => {
    // The secret takes part twice, as the HMAC key and inside the signed text, so changing it
    // alters the signature but no other pair.
    const other = { ...JSON.parse(TEST_CONFIG), secret: 'not-the-service-secret' };
    assets.install(new FakeAssets({ [BUILD_CONFIG_ASSET]: JSON.stringify(other) }));
    await reportStartupLog(false, deps());
    expect(service.startupLogs.map((l) => l.signed)).toEqual([false]);
    // 0 rather than undefined: gathering made the row before the request was refused.
    expect(await tick()).toBe(0);
  });
});
