/*
 * Serves UDP sockets and HTTP requests to WebSocket clients as JSON messages. A request carries a
 * numeric `id` and an `op`; its fields are checked by the small readers, the Node implementations
 * do the work, and the reply returns with the same `id` and an `ok` flag. Received datagrams are
 * pushed as events without an `id`. Each connection has its own socket table, closed and emptied
 * when the connection ends. Run as a script, the module starts a bridge from the settings;
 * imported, it starts nothing.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { createNodeRendererHttp } from '../src/platform/renderer-http/node';
import { isLanUnicast } from '../src/platform/udp/lan-address';
import { createNodeUdp, type NodeUdpGuard } from '../src/platform/udp/node';
import { SSDP_GROUP, SSDP_PORT, type UdpOpenOptions, type UdpSocket } from '../src/platform/udp/types';
import { isAllowedOrigin } from './http-util';

// The LAN bridge of the browser host: datagrams and renderer HTTP for a page that has neither, over a
// WebSocket on loopback. Dev-only and never started by default. It sends only to the SSDP group and to
// LAN unicast addresses, fetches only http(s) URLs on LAN hosts, and takes only pages of loopback
// origins, so no web site open in the same browser can reach the LAN through it.

const MAX_SOCKETS = 32;
/**
 * Caps the HTTP response body a client can fetch. Incoming WebSocket messages may be twice as
 * large, 2 MiB.
 */
const MAX_BODY = 1024 * 1024;
const MAX_TIMEOUT_MS = 30_000;

export interface LanBridgeOptions {
  port: number;
  guard: NodeUdpGuard;
}

/**
 * `port` is the one really bound, so it differs from the requested port when that was 0.
 */
export interface LanBridge {
  port: number;
  close(): Promise<void>;
}

type Msg = Record<string, unknown>;

/**
 * The readers throw instead of converting; inside `handle` the throw becomes an `ok: false` reply
 * with this text.
 */
const str = (m: Msg, k: string): string => {
  const v = m[k];
  if (typeof v !== 'string') throw new Error(`"${k}" must be a text`);
  return v;
};
const int = (m: Msg, k: string): number => {
  const v = m[k];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`"${k}" must be an integer`);
  return v;
};
/**
 * Only undefined counts as absent. A null goes to `read`, which rejects it.
 */
const opt = <T>(m: Msg, k: string, read: (m: Msg, k: string) => T): T | undefined =>
  m[k] === undefined ? undefined : read(m, k);
const bool = (m: Msg, k: string): boolean => {
  if (typeof m[k] !== 'boolean') throw new Error(`"${k}" must be a flag`);
  return m[k] as boolean;
};

function openOptions(m: Msg): UdpOpenOptions {
  const memberships = m.memberships;
  if (memberships !== undefined && !Array.isArray(memberships))
    throw new Error('"memberships" must be a list');
  return {
    address: str(m, 'address'),
    port: int(m, 'port'),
    reuseAddr: opt(m, 'reuseAddr', bool),
    multicastTTL: opt(m, 'multicastTTL', int),
    multicastLoopback: opt(m, 'multicastLoopback', bool),
    multicastInterface: opt(m, 'multicastInterface', str),
    memberships: (memberships as unknown[] | undefined)?.map((x) => {
      // An entry that is no object is read as an empty one, so the client is told that "group"
      // must be a text instead of getting a property-access error for null.
      const e = (typeof x === 'object' && x !== null ? x : {}) as Msg;
      return { group: str(e, 'group'), interface: str(e, 'interface') };
    }),
  };
}

export async function startLanBridge(options: LanBridgeOptions): Promise<LanBridge> {
  const udp = createNodeUdp({ guard: options.guard });
  const http = createNodeRendererHttp({ allow: (url) => isLanUnicast(url.hostname) });
  const server = new WebSocketServer({
    host: '127.0.0.1',
    port: options.port,
    maxPayload: 2 * MAX_BODY,
    // Browsers send an Origin with a WebSocket handshake, so pages are judged by it; a client that
    // sends none, such as a Node script, is let in.
    verifyClient: ({ origin }: { origin?: string }) => !origin || isAllowedOrigin(origin),
  });
  // If the port is taken, the error event comes instead of listening and startLanBridge rejects.
  await new Promise<void>((r, j) => {
    server.once('listening', r);
    server.once('error', j);
  });

  server.on('connection', (ws: WebSocket) => {
    // Socket numbers are valid only within this connection and are not reused, so a number kept
    // after a close cannot reach a newer socket.
    const sockets = new Map<number, UdpSocket>();
    let next = 1;
    // Datagrams and slow replies can turn up after the client has left; they are dropped then.
    const send = (m: Msg) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(m));
    };
    const handle = async (m: Msg): Promise<Msg> => {
      switch (m.op) {
        case 'interfaces':
          return { interfaces: await udp.interfaces() };
        case 'open': {
          if (sockets.size >= MAX_SOCKETS) throw new Error('too many sockets');
          const s = await udp.open(openOptions(m));
          const k = next++;
          sockets.set(k, s);
          // JSON cannot carry raw bytes, so the payload travels as base64 in both directions.
          s.onDatagram((d) =>
            send({
              event: 'datagram',
              socket: k,
              address: d.address,
              port: d.port,
              data: Buffer.from(d.data).toString('base64'),
            }),
          );
          return { socket: k, port: s.port };
        }
        case 'send': {
          const s = sockets.get(int(m, 'socket'));
          if (!s) throw new Error('no such socket');
          const address = str(m, 'address');
          const port = int(m, 'port');
          const toGroup = address === SSDP_GROUP && port === SSDP_PORT;
          if (!toGroup && !isLanUnicast(address)) throw new Error(`refused: ${address}:${port}`);
          await s.send(Buffer.from(str(m, 'data'), 'base64'), address, port);
          return {};
        }
        case 'close': {
          const k = int(m, 'socket');
          // Closing an unknown or already closed number is no error and gets the same empty reply.
          sockets.get(k)?.close();
          sockets.delete(k);
          return {};
        }
        case 'http': {
          const method = m.method;
          if (method !== 'GET' && method !== 'POST') throw new Error('"method" must be GET or POST');
          const headers: Record<string, string> = {};
          const h = m.headers;
          if (h !== undefined && (typeof h !== 'object' || h === null))
            throw new Error('"headers" must be a map');
          for (const [k, v] of Object.entries((h ?? {}) as Msg)) if (typeof v === 'string') headers[k] = v;
          // An absent timeout becomes 30000, 0 becomes 1 and 60000 becomes 30000.
          const timeoutMs = Math.min(Math.max(opt(m, 'timeoutMs', int) ?? MAX_TIMEOUT_MS, 1), MAX_TIMEOUT_MS);
          const res = await http.request({
            method,
            url: str(m, 'url'),
            headers,
            body: opt(m, 'body', str),
            timeoutMs,
            maxBytes: MAX_BODY,
          });
          return { status: res.status, headers: res.headers, body: res.body };
        }
        default:
          throw new Error(`unknown op ${String(m.op)}`);
      }
    };
    ws.on('message', (raw: Buffer, isBinary: boolean) => {
      let m: Msg;
      try {
        const parsed: unknown = JSON.parse(raw.toString('utf8'));
        // Binary frames, broken JSON and bare values get no reply, as there is no `id` to answer
        // to. An array gets past this test but is dropped below for its lack of a numeric `id`.
        if (isBinary || typeof parsed !== 'object' || parsed === null) throw new Error();
        m = parsed as Msg;
      } catch {
        return;
      }
      const id = m.id;
      if (typeof id !== 'number') return;
      // Requests are not queued: a slow HTTP call does not hold up a later send, and replies can
      // arrive out of order, matched by `id`. `id` and `ok` come after the spread so that no reply
      // field can replace them.
      handle(m).then(
        (reply) => send({ ...reply, id, ok: true }),
        (err: unknown) => send({ id, ok: false, error: err instanceof Error ? err.message : String(err) }),
      );
    });
    ws.on('close', () => {
      for (const s of sockets.values()) s.close();
      sockets.clear();
    });
  });

  return {
    port: (server.address() as { port: number }).port,
    close: () =>
      new Promise<void>((r) => {
        // Clients are cut off first, since the server's close waits for open connections; each
        // one's close handler then closes its UDP sockets.
        for (const c of server.clients) c.terminate();
        server.close(() => r());
      }),
  };
}

/** `tsx dev/lan-bridge.ts`: on the port of VITE_LAN_BRIDGE (environment first, then .env). */
function bridgePortFromSettings(): number {
  // An empty variable counts as unset, and the .env file is then read.
  let value = process.env.VITE_LAN_BRIDGE;
  if (!value) {
    const line = readFileSync(resolve(import.meta.dirname, '../.env'), 'utf8')
      .split('\n')
      .find((l) => l.startsWith('VITE_LAN_BRIDGE='));
    value = line?.slice('VITE_LAN_BRIDGE='.length);
  }
  const port = Number(new URL(value ?? '').port);
  if (!port) throw new Error('VITE_LAN_BRIDGE names no port');
  return port;
}

// True only when this module is the script being run, so the test can import it without starting a
// second bridge.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const guard: NodeUdpGuard = process.argv.includes('--isolated') ? 'isolated' : 'none';
  startLanBridge({ port: bridgePortFromSettings(), guard }).then(
    (b) => console.log(`LAN bridge on ws://127.0.0.1:${b.port} (${guard})`),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
