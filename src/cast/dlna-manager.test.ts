/*
 * Drives the manager and the service against fake sockets, HTTP and connectivity, with the clock
 * under test control. Each case opens a setup, starts a search, moves time forward and then checks
 * rows, sockets, requests or timers. The short 10 ms steps let pending promises and fake replies
 * settle before the next action. Cases end by destroying what they opened, and several check that
 * no timer or subscription is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CastService, DLNAManager, type DeviceRow } from './dlna-manager';
import { fakeCastHosts, type FakeRenderer } from './test-support';

// Fake timers also replace Date.now, so the registry's age checks follow the advanced clock and
// not real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const A: FakeRenderer = { id: 'a', n: 20 };
const B: FakeRenderer = { id: 'b', n: 21 };

/**
 * Builds a manager with a recording listener but starts no search.
 */
function open(renderers: FakeRenderer[] = [A, B]) {
  const hosts = fakeCastHosts(renderers);
  const manager = new DLNAManager(hosts.deps);
  const lists: DeviceRow[][] = [];
  // The manager hands over the same live array each time, so the rows are copied here. Without the
  // copy, earlier entries in lists would change along with later removals.
  manager.setListener((rows) => lists.push(rows.map((r) => ({ ...r }))));
  return { ...hosts, manager, lists, searcher: () => manager.searcher };
}

describe('DLNAManager and DLNASearcher', () => {
  it('lists renderers in the order their descriptions were read; a re-announce adds no row', async () => {
    const h = open();
    h.manager.search();
    await vi.advanceTimersByTimeAsync(10);
    h.announce(B);
    h.announce(A);
    // The second report from B falls within the same 10 ms step as the first, so it meets either a
    // pending read or a freshly read device, and neither adds a row.
    h.announce(B);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.manager.rows).toEqual([
      { name: 'TV b', id: 'uuid:b' },
      { name: 'TV a', id: 'uuid:a' },
    ]);
    h.manager.destroy();
  });

  it('one search per socket at 3 s, and everything closed when the 5 s window ends', async () => {
    const h = open();
    h.manager.search();
    await vi.advanceTimersByTimeAsync(3000);
    // Two sockets are open, so one search on each makes two.
    expect(h.searches()).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.udp.openSockets).toEqual([]);
    expect(h.searcher().searchWanted).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    // A minute later the count is still two, which shows that the end of the window also cancelled
    // further searches.
    expect(h.searches()).toBe(2);
    h.manager.destroy();
  });

  it('a byebye removes a row; the listener still hears the emptied list', async () => {
    const h = open();
    h.manager.search();
    await vi.advanceTimersByTimeAsync(10);
    h.announce(A);
    h.announce(B);
    await vi.advanceTimersByTimeAsync(10);
    h.announce(A, 'ssdp:byebye');
    h.announce(B, 'ssdp:byebye');
    // A leaves first, so the last two calls carry B alone and then an empty list.
    expect(h.lists.slice(-2)).toEqual([[{ name: 'TV b', id: 'uuid:b' }], []]);
    h.manager.destroy();
  });

  it('Wi-Fi lost in the window stops the search, regained restarts it; after the window nothing does', async () => {
    const h = open();
    h.manager.search();
    await vi.advanceTimersByTimeAsync(10);
    // The connection is still up here; only the type counts, so a change to cellular closes the
    // sockets at once, without waiting for a timer.
    h.connectivity.setStatus({ connected: true, connectionType: 'cellular' });
    expect(h.udp.openSockets).toEqual([]);
    h.connectivity.setStatus({ connected: true, connectionType: 'wifi' });
    await vi.advanceTimersByTimeAsync(10);
    expect(h.udp.openSockets).toHaveLength(2);
    // Regaining Wi-Fi does not extend the window: it still ends 5000 ms after search, which this
    // step passes.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.udp.openSockets).toEqual([]);
    h.connectivity.setStatus({ connected: true, connectionType: 'cellular' });
    h.connectivity.setStatus({ connected: true, connectionType: 'wifi' });
    await vi.advanceTimersByTimeAsync(10);
    expect(h.udp.openSockets).toEqual([]);
    h.manager.destroy();
  });

  it('a refresh after the window adds new renderers and does not report known ones again', async () => {
    const h = open([A]);
    h.manager.search();
    await vi.advanceTimersByTimeAsync(10);
    h.announce(A);
    await vi.advanceTimersByTimeAsync(5000);
    // B appears only after the first window is over, so just the second search can find it.
    h.list.push(B);
    h.manager.search();
    await vi.advanceTimersByTimeAsync(10);
    h.announce(A);
    h.announce(B);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.manager.rows.map((r) => r.id)).toEqual(['uuid:a', 'uuid:b']);
    // A is announced twice but fetched once: about 5 s after its first reading, at the same
    // location, it is far below the 150 s re-read age.
    expect(h.http.requests.filter((r) => r.method === 'GET').map((r) => r.url)).toEqual([
      'http://192.168.1.20:49152/d.xml',
      'http://192.168.1.21:49152/d.xml',
    ]);
    h.manager.destroy();
  });

  it('a window that ends while the sockets are opening closes them once open, and arms no search', async () => {
    const h = open();
    let release!: () => void;
    // Holds the sockets half open. The promise executor runs at once, so release is set before it
    // is called below.
    h.udp.gate = new Promise((r) => (release = r));
    h.manager.search();
    await vi.advanceTimersByTimeAsync(5000);
    release();
    await vi.advanceTimersByTimeAsync(10);
    // Shows that sockets really were opened after the gate was released; otherwise the empty list
    // on the next line would prove nothing.
    expect(h.udp.sockets.length).toBeGreaterThan(0);
    expect(h.udp.openSockets).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.searches()).toBe(0);
    h.manager.destroy();
  });

  it('a refresh and a Wi-Fi flap while the sockets are opening leave one search timer', async () => {
    const h = open();
    let release!: () => void;
    h.udp.gate = new Promise((r) => (release = r));
    h.manager.search();
    await vi.advanceTimersByTimeAsync(10);
    // No await separates this search from the two status changes, so they hit while it is still
    // asking for the Wi-Fi state and the first start is still waiting on the gate.
    h.manager.search();
    h.connectivity.setStatus({ connected: true, connectionType: 'cellular' });
    h.connectivity.setStatus({ connected: true, connectionType: 'wifi' });
    await vi.advanceTimersByTimeAsync(10);
    release();
    await vi.advanceTimersByTimeAsync(3000);
    // Two searches mean one timer for the two sockets; a second armed timer would have doubled the
    // count.
    expect(h.searches()).toBe(2);
    h.manager.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('casts: Set and Play each time, Stop first for Xiaomi, no Play after a refused Set', async () => {
    const X: FakeRenderer = { id: 'x', n: 30, manufacturer: 'Xiaomi TV' };
    const R: FakeRenderer = { id: 'r', n: 31, setStatus: 500 };
    const h = open([A, X, R]);
    h.manager.search();
    await vi.advanceTimersByTimeAsync(10);
    for (const r of [A, X, R]) h.announce(r);
    await vi.advanceTimersByTimeAsync(10);
    h.manager.selectDevice('uuid:a');
    await h.manager.actSetVideoUrl('http://cdn.example/1.m3u8', '');
    // Casting the same URL again must send the full Set and Play pair again, not be skipped as a
    // repeat.
    await h.manager.actSetVideoUrl('http://cdn.example/1.m3u8', '');
    h.manager.selectDevice('uuid:x');
    await h.manager.actSetVideoUrl('http://cdn.example/1.m3u8', '');
    h.manager.selectDevice('uuid:r');
    await expect(h.manager.actSetVideoUrl('http://cdn.example/1.m3u8', '')).rejects.toThrow('cast failed');
    // selectDevice throws synchronously, so it is wrapped in a function, unlike the rejected
    // promise above.
    expect(() => h.manager.selectDevice('uuid:none')).toThrow('no device with id uuid:none');
    expect(h.soap.map((s) => `${s.n} ${s.action}`)).toEqual([
      '20 SetAVTransportURI',
      '20 Play',
      '20 SetAVTransportURI',
      '20 Play',
      '30 Stop',
      '30 SetAVTransportURI',
      '30 Play',
      '31 SetAVTransportURI',
    ]);
    // One line for each of the three successful selections; the unknown id throws before printing.
    expect(h.log.prints.filter((p) => p.startsWith('DLNADevice {'))).toHaveLength(3);
    h.manager.play();
    expect(h.log.prints.at(-1)).toBe('you should use actSetVideoUrl');
    h.manager.destroy();
  });

  it('destroy closes every socket, timer and subscription', async () => {
    const h = open();
    h.manager.search();
    await vi.advanceTimersByTimeAsync(10);
    h.manager.destroy();
    expect(h.udp.openSockets).toEqual([]);
    expect(h.connectivity.listenerCount).toBe(0);
    // Ten milliseconds into a search, the window timer and the registry interval are still
    // running, so a zero here shows that destroy cancelled them.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('CastService', () => {
  it('a second init stops the earlier search for good 5 s later; destroy releases both at once', async () => {
    const h = fakeCastHosts([A]);
    const service = new CastService(h.deps);
    service.init();
    service.setListener(() => {});
    service.search();
    await vi.advanceTimersByTimeAsync(10);
    service.init();
    service.setListener(() => {});
    service.search();
    await vi.advanceTimersByTimeAsync(10);
    // Both managers still listen for Wi-Fi changes, because the replaced one lives on for 5 s.
    expect(h.connectivity.listenerCount).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.connectivity.listenerCount).toBe(1);
    service.destroy();
    expect(h.connectivity.listenerCount).toBe(0);
    expect(h.udp.openSockets).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
