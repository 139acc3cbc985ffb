import { isLanUnicast } from './lan-address';

/**
 * The browser host's way to the LAN: a WebSocket to a LAN bridge (a browser has no UDP, and renderers
 * send no CORS headers). JSON text frames; each request {"id": n, "op": …} gets exactly one reply
 * {"id": n, "ok": true, …} or {"id": n, "ok": false, "error": "…"}, and the bridge also sends
 * {"event": "datagram", "socket": k, "address", "port", "data": base64} for every datagram it reads.
 */
export type BridgeReply = Record<string, unknown>;

export interface BridgeDatagram {
  address: string;
  port: number;
  data: Uint8Array;
}

type Pending = {
  resolve: (r: BridgeReply) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
};

/** The bridge's own reply is bounded too: a bridge that never answers must not hang a search. */
const REPLY_GRACE_MS = 5000;

export class LanBridgeClient {
  private socket: Promise<WebSocket> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly datagramListeners = new Map<number, Set<(d: BridgeDatagram) => void>>();

  constructor(
    readonly url: string,
    private readonly makeSocket: (url: string) => WebSocket = (u) => new WebSocket(u),
  ) {}

  async request(message: Record<string, unknown>, waitMs = 0): Promise<BridgeReply> {
    const ws = await this.connect();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`LAN bridge: no reply to ${String(message.op)}`));
      }, waitMs + REPLY_GRACE_MS);
      this.pending.set(id, { resolve, reject, timer });
      ws.send(JSON.stringify({ ...message, id }));
    });
  }

  onDatagram(socket: number, listener: (d: BridgeDatagram) => void): () => void {
    let set = this.datagramListeners.get(socket);
    if (!set) this.datagramListeners.set(socket, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  forgetSocket(socket: number): void {
    this.datagramListeners.delete(socket);
  }

  private connect(): Promise<WebSocket> {
    if (this.socket) return this.socket;
    const opening = new Promise<WebSocket>((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = this.makeSocket(this.url);
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      ws.onopen = () => resolve(ws);
      ws.onmessage = (e) => this.receive(e.data);
      // A lost (or refused) bridge fails what is waiting; the next request connects again.
      const lost = () => {
        if (this.socket === opening) this.socket = null;
        reject(new Error('LAN bridge: not connected'));
        for (const [id, p] of this.pending) {
          clearTimeout(p.timer);
          p.reject(new Error('LAN bridge: connection closed'));
          this.pending.delete(id);
        }
        this.datagramListeners.clear();
      };
      ws.onclose = lost;
      ws.onerror = lost;
    });
    this.socket = opening;
    return opening;
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let msg: unknown;
    try {
      msg = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    const m = msg as Record<string, unknown>;
    if (m.event === 'datagram') {
      const d = readDatagram(m);
      if (d && typeof m.socket === 'number')
        for (const l of [...(this.datagramListeners.get(m.socket) ?? [])]) l(d);
      return;
    }
    if (typeof m.id !== 'number') return;
    const p = this.pending.get(m.id);
    if (!p) return;
    this.pending.delete(m.id);
    clearTimeout(p.timer);
    if (m.ok === true) p.resolve(m);
    else p.reject(new Error(typeof m.error === 'string' ? m.error : 'LAN bridge: request failed'));
  }
}

function readDatagram(m: Record<string, unknown>): BridgeDatagram | null {
  if (typeof m.address !== 'string' || typeof m.port !== 'number' || typeof m.data !== 'string') return null;
  // A bridge is a peer too: only a LAN sender is believed.
  if (!isLanUnicast(m.address)) return null;
  try {
    return { address: m.address, port: m.port, data: fromBase64(m.data) };
  } catch {
    return null;
  }
}

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i += 1) out[i] = s.charCodeAt(i);
  return out;
}

let shared: LanBridgeClient | null = null;

/** The build setting VITE_LAN_BRIDGE (a ws:// URL); empty means the browser host has no network. */
export function lanBridgeUrl(): string {
  const value: unknown = import.meta.env?.VITE_LAN_BRIDGE;
  return typeof value === 'string' ? value.trim() : '';
}

/** One connection for the whole page, shared by datagrams and renderer HTTP; null without a bridge. */
export function sharedLanBridge(): LanBridgeClient | null {
  const url = lanBridgeUrl();
  if (!/^wss?:\/\//.test(url)) return null;
  shared ??= new LanBridgeClient(url);
  return shared;
}
