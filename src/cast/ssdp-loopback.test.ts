/*
 * Runs SsdpClient and SsdpMessageParser together against a simulated renderer, from the search on
 * the wire to the parsed report. startPair builds that chain and collects the reports in arrays,
 * which the tests poll because real datagrams arrive at their own pace. A second group checks the
 * guard that keeps these sockets on loopback, and the reading of the kernel route table.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SimRenderer } from '../../dev/sim-renderer';
import { createNodeUdp, hasDefaultRoute } from '../platform/udp/node';
import type { UdpSocket } from '../platform/udp/types';
import { RecordingCastLog } from './cast-log';
import { SsdpClient, type SsdpText } from './ssdp-client';
import { SsdpMessageParser } from './ssdp-parser';

// Real sockets on the host's loopback only: the guarded host lists 127.0.0.1 alone and sends every
// multicast out of lo. Each test's group port is a free one, so parallel runs never hear each other.

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * The renderer starts first because the client needs its port. The parser is attached before any
 * search or announcement, since the stream keeps nothing for late listeners. Cleanups run in
 * reverse, so the client stops before the renderer closes.
 */
async function startPair(uuid: string) {
  const renderer = await SimRenderer.start({ uuid });
  cleanups.push(() => renderer.close());
  const log = new RecordingCastLog();
  const client = new SsdpClient({ udp: createNodeUdp({ guard: 'loopback' }), log, port: renderer.ssdpPort });
  cleanups.push(() => client.stop());
  const alive: [string, string, string][] = [];
  const byebye: string[] = [];
  const parser = new SsdpMessageParser({
    onAlive: (usn, location, _cc, sender) => alive.push([usn, location, sender]),
    onByebye: (usn) => byebye.push(usn),
  });
  await client.start();
  client.listen((t: SsdpText) => parser.parse(t.text, t.address));
  return { renderer, client, log, alive, byebye };
}

/**
 * The 5 s limit has to cover the 3 s that pass between lookup and the first search; the second
 * search, at 6 s, falls outside it.
 */
const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('SSDP over loopback with a simulated renderer', () => {
  it('the renderer hears the search and its unicast answer reaches the parser', async () => {
    const { renderer, client, alive } = await startPair('loop-1');
    client.lookup();
    await until(() => alive.length > 0);
    expect(renderer.searchesHeard[0]).toContain('M-SEARCH * HTTP/1.1\r\nST: ssdp:all');
    expect(alive[0]).toEqual([renderer.usn, renderer.location, '127.0.0.1']);
  });

  it('announcements reach the listener: alive, then byebye', async () => {
    const { renderer, alive, byebye } = await startPair('loop-2');
    // No lookup is made, so the announcement can only arrive through the listener's group
    // membership.
    await renderer.notify('ssdp:alive');
    await until(() => alive.length > 0);
    await renderer.notify('ssdp:byebye');
    await until(() => byebye.length > 0);
    expect(alive).toEqual([[renderer.usn, renderer.location, '127.0.0.1']]);
    expect(byebye).toEqual([renderer.usn]);
  });

  it('a second program bound to IF:port does not cost the answers to the senders', async () => {
    const { renderer, client, alive } = await startPair('loop-3');
    const udp = createNodeUdp({ guard: 'loopback' });
    const thief: UdpSocket = await udp.open({
      address: '127.0.0.1',
      port: renderer.ssdpPort,
      reuseAddr: true,
    });
    cleanups.push(() => thief.close());
    const stolen: string[] = [];
    thief.onDatagram((d) => stolen.push(Buffer.from(d.data).toString()));
    client.lookup();
    // One tick sends two searches, from the listener and from the single loopback sender. Waiting
    // for both means the renderer has heard the one whose answer can be taken.
    await until(() => alive.length > 0 && renderer.searchesHeard.length >= 2);
    // It takes the answer to the listener's own search (sent from port P), never the sender's.
    expect(stolen.filter((t) => t.startsWith('HTTP/1.1 200 OK')).length).toBeLessThanOrEqual(1);
    expect(alive[0]?.[0]).toBe(renderer.usn);
  });
});

describe('the guarded Node host', () => {
  it('on loopback refuses binds, joins, interfaces and peers off loopback', async () => {
    const udp = createNodeUdp({ guard: 'loopback' });
    expect(await udp.interfaces()).toEqual([{ name: 'lo', address: '127.0.0.1' }]);
    await expect(udp.open({ address: '192.168.1.5', port: 0 })).rejects.toThrow('refused');
    await expect(udp.open({ address: '0.0.0.0', port: 0, multicastInterface: '10.0.0.1' })).rejects.toThrow(
      'refused',
    );
    await expect(
      udp.open({
        address: '0.0.0.0',
        port: 0,
        memberships: [{ group: '239.255.255.250', interface: '10.0.0.1' }],
      }),
    ).rejects.toThrow('refused');
    const s = await udp.open({ address: '127.0.0.1', port: 0 });
    cleanups.push(() => s.close());
    // The bind was allowed, so this shows that the guard also checks the destination of a send.
    await expect(s.send(new Uint8Array([1]), '192.0.2.1', 9)).rejects.toThrow('refused');
  });

  it.each([
    ['a default route', '00000000', true],
    ['only a link route', '0000A8C0', false],
  ])('reads %s from the kernel route table', (_n, destination, expected) => {
    // Each case gets a fresh directory, so the path 'missing' below is sure not to exist.
    const dir = mkdtempSync(join(tmpdir(), 'route-'));
    const file = join(dir, 'route');
    // The table has a header row and one route; the case changes its destination, and the mask
    // follows. A destination of all zeros is the default route.
    writeFileSync(
      file,
      'Iface\tDestination\tGateway \tFlags\tRefCnt\tUse\tMetric\tMask\t\tMTU\tWindow\tIRTT\n' +
        `eth0\t${destination}\t0101A8C0\t0003\t0\t0\t0\t${destination === '00000000' ? '00000000' : '00FFFFFF'}\t0\t0\t0\n`,
    );
    expect(hasDefaultRoute(file)).toBe(expected);
    // A table that cannot be read counts as having a default route, whatever the case expects of
    // the real file.
    expect(hasDefaultRoute(join(dir, 'missing'))).toBe(true);
  });
});
