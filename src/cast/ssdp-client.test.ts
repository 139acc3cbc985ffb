/*
 * Checks SsdpClient against a fake UDP host and fake timers, so that sockets, datagrams and the 3
 * s search period are under the test's control. setup wires a client to the fake and to a
 * recording log; the tests start it, advance time or deliver datagrams, and compare what was
 * opened, sent, heard and logged. udp.sockets keeps the order of opening, senders first and
 * listener last, whereas the client sends from the listener first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUdp } from '../platform/udp/fake';
import { RecordingCastLog } from './cast-log';
import { SEARCH_REQUEST, SsdpClient, type SsdpText } from './ssdp-client';

const TWO = [
  { name: 'lo', address: '127.0.0.1' },
  { name: 'wlan0', address: '192.168.1.5' },
];

/**
 * Two interfaces give three sockets, a sender for each plus the listener. Tests that need less
 * pass TWO[0] alone and get two.
 */
function setup(interfaces = TWO) {
  const udp = new FakeUdp();
  udp.interfaceList = interfaces;
  const log = new RecordingCastLog();
  const client = new SsdpClient({ udp, log });
  return { udp, log, client };
}

// The interval set by lookup is then a fake one, so a search goes out only when a test advances
// the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SsdpClient sockets and search', () => {
  it('opens the listener on 0.0.0.0:1900 joined on every interface, and one ephemeral sender per interface', async () => {
    const { udp, client } = setup();
    await client.start();
    // Senders ask for port 0, so unicast answers come back to a port of their own instead of the
    // shared 1900. The listener joins just the interfaces whose sender opened, here both.
    expect(udp.sockets.map((s) => s.options)).toEqual([
      {
        address: '127.0.0.1',
        port: 0,
        reuseAddr: true,
        multicastTTL: 255,
        multicastLoopback: false,
        multicastInterface: '127.0.0.1',
      },
      {
        address: '192.168.1.5',
        port: 0,
        reuseAddr: true,
        multicastTTL: 255,
        multicastLoopback: false,
        multicastInterface: '192.168.1.5',
      },
      {
        address: '0.0.0.0',
        port: 1900,
        reuseAddr: true,
        multicastTTL: 12,
        multicastLoopback: false,
        memberships: [
          { group: '239.255.255.250', interface: '127.0.0.1' },
          { group: '239.255.255.250', interface: '192.168.1.5' },
        ],
      },
    ]);
  });

  it('sends the 94-byte search from every socket at 3 s, not before, listener first', async () => {
    const { udp, log, client } = setup();
    await client.start();
    // lookup itself only prints the sources and arms the interval; the first datagrams leave on
    // the first tick.
    client.lookup();
    expect(log.prints).toEqual([
      'Sending from 0.0.0.0:1900',
      'Sending from 127.0.0.1:40000',
      'Sending from 192.168.1.5:40001',
    ]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(udp.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The listener is opened last but put at the front of the client's list, hence this order.
    expect(udp.sent.map((d) => [d.from, d.to, d.port])).toEqual([
      ['0.0.0.0:1900', '239.255.255.250', 1900],
      ['127.0.0.1:40000', '239.255.255.250', 1900],
      ['192.168.1.5:40001', '239.255.255.250', 1900],
    ]);
    const bytes = udp.sent[0]!.data;
    expect(bytes.length).toBe(94);
    expect(new TextDecoder().decode(bytes)).toBe(SEARCH_REQUEST);
    expect(SEARCH_REQUEST).toBe(
      'M-SEARCH * HTTP/1.1\r\nST: ssdp:all\r\nHOST: 239.255.255.250:1900\r\nMX: 3\r\nMAN: "ssdp:discover"\r\n\r\n',
    );
    await vi.advanceTimersByTimeAsync(3000);
    expect(udp.sent).toHaveLength(6);
  });

  it('keeps sending from the others when one socket fails, and reports each failure', async () => {
    const { udp, log, client } = setup();
    await client.start();
    const unreachable = new Error('send ENETUNREACH');
    // Index 2 is the listener, so the first send of each tick fails and the loop has to carry on
    // to the two senders.
    udp.sockets[2]!.sendError = unreachable;
    client.lookup();
    // Covers two ticks, at 3 s and 6 s: four sends from the senders and two reports for the
    // listener.
    await vi.advanceTimersByTimeAsync(6000);
    expect(udp.sent.map((d) => d.from)).toEqual([
      '127.0.0.1:40000',
      '192.168.1.5:40001',
      '127.0.0.1:40000',
      '192.168.1.5:40001',
    ]);
    expect(log.reports).toEqual([unreachable, unreachable]);
  });

  it('a second lookup replaces the timer instead of adding one', async () => {
    const { udp, client } = setup([TWO[0]!]);
    await client.start();
    client.lookup();
    client.lookup();
    await vi.advanceTimersByTimeAsync(3000);
    // One tick over a sender and a listener makes 2 sends; a timer left from the first lookup
    // would make it 4.
    expect(udp.sent).toHaveLength(2);
    client.stop();
    // Ten more periods pass in silence, and the timer count shows that the interval was cleared
    // and not merely idle.
    await vi.advanceTimersByTimeAsync(30000);
    expect(udp.sent).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads every socket, passes the sender on, and drops invalid UTF-8', async () => {
    const { udp, client } = setup();
    await client.start();
    const got: SsdpText[] = [];
    client.listen((t) => got.push(t));
    udp.sockets[0]!.deliver('HTTP/1.1 200 OK\r\nA: b\r\n\r\n', '127.0.0.1');
    udp.sockets[2]!.deliver('NOTIFY * HTTP/1.1\r\n\r\n', '192.168.1.9');
    // 0xff cannot occur in UTF-8, so the fatal decoder throws and the datagram is dropped before
    // it reaches the stream.
    udp.sockets[1]!.deliver(new Uint8Array([0x4e, 0xff, 0xfe]), '192.168.1.9');
    expect(got).toEqual([
      { text: 'HTTP/1.1 200 OK\r\nA: b\r\n\r\n', address: '127.0.0.1' },
      { text: 'NOTIFY * HTTP/1.1\r\n\r\n', address: '192.168.1.9' },
    ]);
  });
});

describe('SsdpClient lifecycle', () => {
  it('lookup before start throws the state error at once', () => {
    const { client } = setup();
    // lookup is not async, so the caller gets a thrown error and not a rejected promise.
    expect(() => client.lookup()).toThrow(new Error('mDNS client must be started before calling lookup.'));
  });

  it('stop on a client never started does nothing', () => {
    const { udp, client } = setup();
    client.stop();
    expect(udp.sockets).toEqual([]);
  });

  it('a second start while the first runs returns at once; a stop meanwhile is ignored and the client ends started', async () => {
    const { udp, log, client } = setup();
    let open!: () => void;
    // A promise executor runs at once, so open is assigned before start is called. The gate keeps
    // the first start pending until open() resolves it.
    udp.gate = new Promise((r) => (open = r));
    const first = client.start();
    // Returns early because a start is already under way, and does so before the debug line, which
    // is why the log below holds a single entry.
    await client.start();
    // The client does not count as started until its sockets are open, so this stop finds nothing
    // to do and does not cancel the pending start.
    client.stop();
    open();
    await first;
    expect(client.isStarted).toBe(true);
    expect(udp.openSockets).toHaveLength(3);
    expect(log.debugs).toEqual(['start: false']);
  });

  it('after start, lookup, stop, start, lookup and listen, only the new listener hears', async () => {
    const { udp, client } = setup([TWO[0]!]);
    const old: string[] = [];
    await client.start();
    client.listen((t) => old.push(t.text));
    client.lookup();
    // stop closes the stream and clears its listeners. The next start makes a new stream, so the
    // first listener stays deaf unless it subscribes again.
    client.stop();
    expect(udp.openSockets).toEqual([]);
    await client.start();
    client.lookup();
    const fresh: string[] = [];
    client.listen((t) => fresh.push(t.text));
    udp.openSockets[0]!.deliver('x\r\ny\r\n', '127.0.0.1');
    expect(old).toEqual([]);
    expect(fresh).toEqual(['x\r\ny\r\n']);
  });

  it('listen on a stopped stream does nothing', async () => {
    const { udp, client } = setup([TWO[0]!]);
    await client.start();
    const old = udp.openSockets[0]!;
    // The stopped client keeps its closed stream until the next start, and a closed stream neither
    // takes listeners nor passes texts on.
    client.stop();
    const got: string[] = [];
    client.listen((t) => got.push(t.text));
    old.deliver('a\r\nb\r\n', '127.0.0.1');
    expect(got).toEqual([]);
  });

  it('skips an interface that fails, and searches on without a listener that cannot bind', async () => {
    const { udp, log, client } = setup();
    // Refuses the loopback sender and the listener, which leaves the wlan0 sender. One open socket
    // is enough for start to succeed.
    udp.failOpen = (o) =>
      o.address === '127.0.0.1' || o.address === '0.0.0.0' ? new Error('EADDRINUSE') : null;
    await client.start();
    expect(client.isStarted).toBe(true);
    expect(udp.openSockets.map((s) => s.address)).toEqual(['192.168.1.5']);
    expect(log.debugs).toEqual([
      'start: false',
      'start: skipped lo 127.0.0.1: EADDRINUSE',
      'start: no listener on 0.0.0.0:1900: EADDRINUSE',
    ]);
  });

  // The first case fails before any socket is tried. In the second each refusal is only logged,
  // and start throws at the end because nothing opened.
  it.each([
    ['the interface list fails', (udp: FakeUdp) => (udp.interfacesError = new Error('no list'))],
    ['no socket opens', (udp: FakeUdp) => (udp.failOpen = () => new Error('EACCES'))],
  ])(
    'a start that fails as a whole (%s) leaves the client stopped and closes what it opened',
    async (_n, breakIt) => {
      const { udp, client } = setup();
      breakIt(udp);
      await expect(client.start()).rejects.toThrow();
      expect(client.isStarted).toBe(false);
      expect(() => client.lookup()).toThrow('mDNS client must be started before calling lookup.');
      // Both faults are cleared whichever one was set. The retry gets through because the failed
      // start also reset its in-progress flag.
      udp.interfacesError = null;
      udp.failOpen = () => null;
      await client.start();
      expect(client.isStarted).toBe(true);
    },
  );
});
