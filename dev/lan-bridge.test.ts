/*
 * Drives the bridge's UDP and HTTP clients end to end against a bridge started in this process and
 * a small HTTP server that records the headers it receives. beforeAll has to finish first, since
 * it fills in the ports that the clients and `serverUrl` depend on. The later cases check
 * refusals: forbidden targets, malformed messages and a foreign page origin.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { createBridgeRendererHttp } from '../src/platform/renderer-http/web';
import { LanBridgeClient } from '../src/platform/udp/bridge-client';
import { createBridgeUdp } from '../src/platform/udp/web';
import { startLanBridge, type LanBridge } from './lan-bridge';

// The browser host's halves against the real bridge, on loopback only.

let bridge: LanBridge;
let server: http.Server;
let serverUrl = '';
const seen: string[][] = [];

/**
 * `bridge.port` is read at call time, because the bridge exists only once beforeAll has run. The
 * Node WebSocket lets a test choose the Origin header, which a page in a browser cannot do; the
 * default is a loopback origin the bridge accepts.
 */
const client = (origin = 'http://127.0.0.1:5173') =>
  new LanBridgeClient(
    `ws://127.0.0.1:${bridge.port}`,
    (u) => new NodeWebSocket(u, { headers: { origin } }) as unknown as WebSocket,
  );

beforeAll(async () => {
  bridge = await startLanBridge({ port: 0, guard: 'loopback' });
  server = http.createServer((req, res) => {
    // rawHeaders is a flat list of name, value, name, value that keeps the sent order and letter
    // case, whereas `req.headers` would lowercase the names.
    seen.push([...req.rawHeaders]);
    res.writeHead(200, { 'content-type': 'text/xml' }).end('<ok/>');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ctl`;
});

afterAll(async () => {
  await bridge.close();
  // Connections kept alive would otherwise hold back the callback of close().
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

describe('the LAN bridge', () => {
  it('lists interfaces, opens sockets and relays datagrams with their sender', async () => {
    const udp = createBridgeUdp(client());
    expect(await udp.interfaces()).toEqual([{ name: 'lo', address: '127.0.0.1' }]);
    const a = await udp.open({ address: '127.0.0.1', port: 0 });
    const b = await udp.open({ address: '127.0.0.1', port: 0, reuseAddr: true, multicastTTL: 2 });
    const got: { text: string; address: string; port: number }[] = [];
    b.onDatagram((d) =>
      got.push({ text: new TextDecoder().decode(d.data), address: d.address, port: d.port }),
    );
    await a.send(new TextEncoder().encode('hello'), '127.0.0.1', b.port);
    // The datagram comes as an event of its own, not with the reply to send, so the test polls for
    // it. The sender's port must be that of `a`, the socket it left from.
    await expect.poll(() => got).toEqual([{ text: 'hello', address: '127.0.0.1', port: a.port }]);
    a.close();
    b.close();
  });

  it('relays HTTP with the headers in order', async () => {
    const res = await createBridgeRendererHttp(client()).request({
      method: 'POST',
      url: serverUrl,
      headers: {
        'Content-Type': 'text/xml; charset=utf-8',
        'Content-Length': '3',
        Connection: 'Keep-Alive',
        Soapaction: '"a#B"',
      },
      body: 'abc',
      timeoutMs: 2000,
      maxBytes: 1000,
    });
    expect([res.status, res.body]).toEqual([200, '<ok/>']);
    // Even indexes are the names: 0 is Host, 1 its value, 2 Content-Type. Host comes first
    // although the request does not list it.
    expect(seen.at(-1)?.filter((_, i) => i % 2 === 0)).toEqual([
      'Host',
      'Content-Type',
      'Content-Length',
      'Connection',
      'Soapaction',
    ]);
  });

  // The cases send raw messages through `request`, which allows ops and field types that the typed
  // wrappers would not produce. Port 1901 shows that the group address alone is not enough: the
  // port has to match as well.
  it.each([
    [
      'a datagram to the internet',
      (c: LanBridgeClient) =>
        c
          .request({ op: 'open', address: '127.0.0.1', port: 0 })
          .then((r) => c.request({ op: 'send', socket: r.socket, address: '8.8.8.8', port: 53, data: '' })),
    ],
    [
      'the group on another port',
      (c: LanBridgeClient) =>
        c
          .request({ op: 'open', address: '127.0.0.1', port: 0 })
          .then((r) =>
            c.request({ op: 'send', socket: r.socket, address: '239.255.255.250', port: 1901, data: '' }),
          ),
    ],
    [
      'HTTP to an internet host',
      (c: LanBridgeClient) =>
        c.request({ op: 'http', method: 'GET', url: 'http://8.8.8.8/', timeoutMs: 100 }),
    ],
    [
      'HTTP to a name',
      (c: LanBridgeClient) =>
        c.request({ op: 'http', method: 'GET', url: 'http://localhost/', timeoutMs: 100 }),
    ],
    [
      'a file URL',
      (c: LanBridgeClient) =>
        c.request({ op: 'http', method: 'GET', url: 'file:///etc/passwd', timeoutMs: 100 }),
    ],
    ['an unknown op', (c: LanBridgeClient) => c.request({ op: 'exec' })],
    ['a bad field', (c: LanBridgeClient) => c.request({ op: 'open', address: 1, port: 0 })],
  ])('refuses %s with an error reply', async (_n, ask) => {
    await expect(ask(client())).rejects.toThrow();
  });

  it('takes no page of another origin', async () => {
    await expect(createBridgeUdp(client('https://example.com')).interfaces()).rejects.toThrow('LAN bridge');
  });
});
