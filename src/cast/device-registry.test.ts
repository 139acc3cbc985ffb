/*
 * Drives the device registry as network notices would, with alive and byebye calls, and checks
 * which callbacks fire and how often a description is read. Descriptions come from a map of
 * prepared answers, keyed by location, in place of HTTP. The texts still go through the real
 * reader, so a faulty one fails for its real reason. The clock is fake, which lets minutes of
 * refreshes and retries pass at once and makes the printed times exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { descriptionXml } from '../../dev/sim-renderer';
import { RecordingCastLog } from './cast-log';
import { readDescription } from './description-fetcher';
import { DLNADeviceRegistry, maxAge, usnKey } from './device-registry';
import type { DLNADescription } from './dlna-device';

describe('keys and max-age', () => {
  // The results match taking the first part between double colons that is not empty. Three colons
  // split into nothing and a single colon, so the key there is a colon.
  it.each([
    ['uuid:x::urn:schemas-upnp-org:device:MediaRenderer:1', 'uuid:x'],
    ['::uuid:x::urn', 'uuid:x'],
    ['uuid:x', 'uuid:x'],
    ['::', null],
    ['::::', null],
    [':::', ':'],
    ['', null],
  ])('usnKey(%j) = %j', (usn, key) => expect(usnKey(usn)).toBe(key));

  // 3600 seconds is the default for whatever does not parse. Upper case is accepted, but spaces
  // around the equals sign, trailing letters, missing digits or a number of twenty digits lead to
  // the default.
  it.each([
    ['max-age=1800', 1800],
    ['MAX-AGE=1800', 1800],
    ['max-age = 1800', 3600],
    ['no-cache', 3600],
    ['short', 3600],
    ['max-age=1800abc', 3600],
    ['max-age=', 3600],
    ['max-age=99999999999999999999', 3600],
  ])('maxAge(%j) = %i', (cc, seconds) => expect(maxAge(cc)).toBe(seconds));
});

/**
 * Shares its host with `SENDER(n)`. An alive whose location names another host than its sender is
 * dropped, so a test that wants a reading passes the same number to both.
 */
const LOC = (n: number) => `http://192.168.1.${n}:49152/d.xml`;
const SENDER = (n: number) => `192.168.1.${n}`;
/**
 * The part before the double colon is the device's key, so `USN('a')` is known as uuid:a.
 */
const USN = (id: string) => `uuid:${id}::urn:schemas-upnp-org:device:MediaRenderer:1`;
const xml = (id: string, change: (x: string) => string = (x) => x) =>
  change(descriptionXml({ uuid: id, friendlyName: `TV ${id}`, manufacturer: 'Sim Works' }));

/**
 * What a location answers: a text to be read, an error to be thrown, or a promise that holds the
 * reading open until the test releases it.
 */
type Answer = string | Error | Promise<string>;

function setup() {
  const answers = new Map<string, Answer>();
  const reads: string[] = [];
  // Notes the location before answering, so failed readings are counted too. A location without an
  // answer fails as a refused connection. Within `setup` this name hides the `describe` of vitest.
  const describe = async (location: string): Promise<DLNADescription> => {
    reads.push(location);
    const a = answers.get(location) ?? new Error('connection refused');
    if (a instanceof Error) throw a;
    return readDescription(await a);
  };
  const log = new RecordingCastLog();
  const registry = new DLNADeviceRegistry({ describe, log });
  const events: string[] = [];
  // Keeps only the last line of an error text, which is the reason; the lines before it describe
  // the device.
  registry.setCallbacks({
    added: (d) => events.push(`added ${d.uuid}`),
    removed: (d) => events.push(`removed ${d.uuid}`),
    updated: (d) => events.push(`updated ${d.uuid} ${d.location}`),
    error: (t) => events.push(`error ${t.split('\n').pop()}`),
  });
  // The registry acts on alives and byebyes while it runs; after a `stop`, this call is also what
  // resumes it.
  registry.startRefresh();
  return { answers, reads, registry, events, log };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Built from local time parts, so the times expected in the device text do not depend on the
  // machine's time zone.
  vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
});
afterEach(() => vi.useRealTimers());

describe('DLNADeviceRegistry', () => {
  it('adds a renderer once, with its times, and ignores a second alive during the reading', async () => {
    const { answers, reads, registry, events } = setup();
    let release!: (x: string) => void;
    // The executor runs at once, so `release` is already set when the first alive asks for the
    // description.
    answers.set(LOC(2), new Promise((r) => (release = r)));
    const first = registry.onAlive(USN('a'), LOC(2), 'max-age=1800', SENDER(2));
    // Has to return without waiting for the pending reading. If it waited, the test would hang
    // here, since `release` is called further down.
    await registry.onAlive(USN('a'), LOC(2), 'max-age=1800', SENDER(2));
    await vi.advanceTimersByTimeAsync(40);
    release(xml('a'));
    await first;
    expect(reads).toEqual([LOC(2)]);
    expect(events).toEqual(['added uuid:a']);
    const d = registry.knownDevices[0]!;
    expect([d.cacheControl, d.descriptionTaskSpendingTime, d.discoveryFromStartSpendingTime]).toEqual([
      1800, 40, 40,
    ]);
    expect(d.toMap()).toEqual({ usn: USN('a'), uuid: 'uuid:a', location: LOC(2), deviceName: 'TV a' });
    // The expiration is the alive time plus max-age: 3:4:05 and 1800 s give 3:34:05. Hours and
    // minutes are printed without padding, seconds with it.
    expect(String(d)).toBe(
      `DLNADevice {\nuuid: uuid:a, name: TV a, location: ${LOC(2)}, fromCache: false,\n` +
        'cacheControl: 1800, aliveTime: 2026-1-2 3:4:05, expirationTime: 2026-1-2 3:34:05, lastDescriptionTime: 2026-1-2 3:4:05,\n' +
        'discoveryFromStartSpendingTime: 40ms, descriptionTaskSpendingTime: 40ms}',
    );
  });

  // Readings fall at 0 s and 151 s, and the third follows at once because the location changed.
  // The max-age of 1 s has long run out at 100 s, yet no reading follows, so it is not what
  // decides.
  it('re-reads after more than 150 s or at a new location, not after 100 s', async () => {
    const { answers, reads, registry, events } = setup();
    answers.set(LOC(2), xml('a'));
    answers.set(LOC(3), xml('a'));
    await registry.onAlive(USN('a'), LOC(2), 'max-age=1', SENDER(2));
    await vi.advanceTimersByTimeAsync(100_000);
    await registry.onAlive(USN('a'), LOC(2), 'max-age=1', SENDER(2));
    expect(reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(51_000);
    await registry.onAlive(USN('a'), LOC(2), 'max-age=1', SENDER(2));
    await registry.onAlive(USN('a'), LOC(3), 'max-age=1', SENDER(3));
    expect(events).toEqual(['added uuid:a', `updated uuid:a ${LOC(2)}`, `updated uuid:a ${LOC(3)}`]);
  });

  // Six devices share one location. The readings for a to d find an empty control URL, and after
  // the fourth, e and f are not read at all. Such devices are neither listed nor reported as
  // errors.
  it('four empty control URLs at one location block new devices there', async () => {
    const { answers, reads, registry, events } = setup();
    answers.set(
      LOC(2),
      xml('a', (x) =>
        x.replace('<controlURL>/AVTransport/control</controlURL>', '<controlURL></controlURL>'),
      ),
    );
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f'])
      await registry.onAlive(USN(id), LOC(2), 'max-age=1', SENDER(2));
    expect(reads).toHaveLength(4);
    expect(events).toEqual([]);
  });

  it.each([
    [
      'one service only',
      (x: string) =>
        x.replace(
          /<service>.*<\/service>/,
          '<service><serviceType>t</serviceType><serviceId>i</serviceId><SCPDURL>s</SCPDURL><controlURL>c</controlURL><eventSubURL>e</eventSubURL></service>',
        ),
      'no AVTransport service',
    ],
    [
      'no serviceList',
      (x: string) => x.replace(/<serviceList>.*<\/serviceList>/, ''),
      'no AVTransport service',
    ],
    [
      'no modelURL',
      (x: string) => x.replace(/<modelURL>.*<\/modelURL>/, ''),
      'root.device.modelURL: missing',
    ],
    [
      'a field with children',
      (x: string) => x.replace('<modelName>Sim</modelName>', '<modelName><a>1</a></modelName>'),
      'expected a text',
    ],
  ])('%s: error reported, never listed, even when announced again', async (_n, change, reason) => {
    const { answers, reads, registry, events } = setup();
    answers.set(LOC(2), xml('a', change));
    await registry.onAlive(USN('a'), LOC(2), 'max-age=1', SENDER(2));
    // 200 s is beyond the 150 s after which a listed device is read again, so the missing second
    // reading shows that the failure itself is remembered.
    await vi.advanceTimersByTimeAsync(200_000);
    await registry.onAlive(USN('a'), LOC(2), 'max-age=1', SENDER(2));
    expect(reads).toHaveLength(1);
    expect(events).toHaveLength(1);
    expect(events[0]).toContain(reason);
  });

  it('names the device in the error text', async () => {
    const { registry } = setup();
    const errors: string[] = [];
    // Sets its own callbacks to see the whole error text, which `setup` shortens. No answer is
    // prepared, so the reading fails, and the name stays empty because it comes from the
    // description.
    registry.setCallbacks({ added() {}, removed() {}, updated() {}, error: (t) => errors.push(t) });
    await registry.onAlive(USN('a'), LOC(2), 'max-age=1', SENDER(2));
    expect(errors[0]).toMatch(/^getDescription\nDLNADevice \{\nuuid: uuid:a, name: , location: /);
    expect(errors[0]).toMatch(/\nconnection refused$/);
  });

  it.each([
    ['a LOCATION on another host', 'http://192.168.1.9:80/d.xml'],
    ['a non-http scheme', 'file://192.168.1.2/etc/passwd'],
    ['an internet host sent by itself', 'http://8.8.8.8/d.xml'],
    ['a host written as a number', 'http://3232235778/d.xml'],
    ['credentials', 'http://u:p@192.168.1.2/d.xml'],
  ])('drops %s without fetching it', async (_n, location) => {
    const { reads, registry, events, log } = setup();
    // Makes sender and location agree for the public address, so a mismatch between the two cannot
    // be what drops it.
    const sender = location.includes('8.8.8.8') ? '8.8.8.8' : SENDER(2);
    await registry.onAlive(USN('a'), location, 'max-age=1', sender);
    expect(reads).toEqual([]);
    expect(events).toEqual([]);
    expect(log.debugs[0]).toContain('alive dropped');
  });

  it('a byebye removes a listed device; unknown keys and a stopped registry report nothing', async () => {
    const { answers, registry, events } = setup();
    answers.set(LOC(2), xml('a'));
    await registry.onAlive(USN('a'), LOC(2), 'max-age=1', SENDER(2));
    registry.onByebye(USN('zzz'));
    registry.stop();
    // Ignored while stopped, but the device stays known: the same byebye removes it after the
    // restart.
    registry.onByebye(USN('a'));
    registry.startRefresh();
    registry.onByebye(USN('a'));
    expect(events).toEqual(['added uuid:a', 'removed uuid:a']);
  });

  it('a byebye during an update drops the device instead of putting it back', async () => {
    const { answers, registry, events } = setup();
    answers.set(LOC(2), xml('a'));
    await registry.onAlive(USN('a'), LOC(2), 'max-age=1', SENDER(2));
    let release!: (x: string) => void;
    answers.set(LOC(3), new Promise((r) => (release = r)));
    const update = registry.onAlive(USN('a'), LOC(3), 'max-age=1', SENDER(3));
    // Arrives while the new description is still being read. The removal stands, and the result
    // released afterwards is discarded without an updated event.
    registry.onByebye(USN('a'));
    release(xml('a'));
    await update;
    expect(events).toEqual(['added uuid:a', 'removed uuid:a']);
    expect(registry.knownDevices).toEqual([]);
  });

  it('a failed update keeps the previous location and description', async () => {
    const { answers, registry, events } = setup();
    answers.set(LOC(2), xml('a'));
    await registry.onAlive(USN('a'), LOC(2), 'max-age=1', SENDER(2));
    // The unclosed tags fail the check for well-formed XML. The device must then still show the
    // old location, the one that last gave a readable description.
    answers.set(LOC(3), '<root><broken>');
    await registry.onAlive(USN('a'), LOC(3), 'max-age=1', SENDER(3));
    const d = registry.knownDevices[0]!;
    expect([d.location, d.description?.friendlyName]).toEqual([LOC(2), 'TV a']);
    expect(events).toEqual(['added uuid:a', expect.stringContaining('error')]);
  });

  it('setCallbacks reports every known device as added, in order', async () => {
    const { answers, registry } = setup();
    answers.set(LOC(2), xml('a'));
    answers.set(LOC(3), xml('b'));
    await registry.onAlive(USN('a'), LOC(2), 'max-age=1', SENDER(2));
    await registry.onAlive(USN('b'), LOC(3), 'max-age=1', SENDER(3));
    // Created when both devices are already known, so its entries can only come from the replay in
    // `setCallbacks`. A listener set late learns of earlier devices this way.
    const added: string[] = [];
    registry.setCallbacks({ added: (d) => added.push(d.uuid), removed() {}, updated() {}, error() {} });
    expect(added).toEqual(['uuid:a', 'uuid:b']);
  });

  it('an alive while stopped is ignored', async () => {
    const { answers, reads, registry } = setup();
    answers.set(LOC(2), xml('a'));
    registry.stop();
    await registry.onAlive(USN('a'), LOC(2), 'max-age=1', SENDER(2));
    expect(reads).toEqual([]);
  });

  // One failure by 300 s and three more by 390 s make four; with the first good reading that is
  // five in all. Stopping at 300 s ends the refresh but not the retries under way, so the device
  // is still removed, and then no timer is left.
  it('refresh: four failed readings remove a device about 390 s in, and the retries outlive a stop', async () => {
    const { answers, reads, registry, events } = setup();
    answers.set(LOC(2), xml('a'));
    await registry.onAlive(USN('a'), LOC(2), 'max-age=1', SENDER(2));
    answers.set(LOC(2), new Error('gone'));
    await vi.advanceTimersByTimeAsync(300_000);
    expect(reads).toHaveLength(2);
    registry.stop();
    await vi.advanceTimersByTimeAsync(89_999);
    expect(events).toEqual(['added uuid:a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toHaveLength(5);
    expect(events).toEqual(['added uuid:a', 'removed uuid:a']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('destroy cancels the refresh and its retries', async () => {
    const { answers, registry } = setup();
    answers.set(LOC(2), xml('a'));
    await registry.onAlive(USN('a'), LOC(2), 'max-age=1', SENDER(2));
    answers.set(LOC(2), new Error('gone'));
    await vi.advanceTimersByTimeAsync(300_000);
    // Unlike `stop`, this also clears the retries; one is pending here because the refresh reading
    // has failed.
    registry.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
