import { SSDP_GROUP, SSDP_PORT, type UdpApi, type UdpSocket } from '../platform/udp';
import { messageOf, type CastLog } from './cast-log';

/** One datagram's text and who sent it (the registry checks a LOCATION against the sender). */
export interface SsdpText {
  text: string;
  address: string;
}

export const SEARCH_REQUEST =
  'M-SEARCH * HTTP/1.1\r\nST: ssdp:all\r\nHOST: 239.255.255.250:1900\r\nMX: 3\r\nMAN: "ssdp:discover"\r\n\r\n';

export const SEARCH_PERIOD_MS = 3000;
const SENDER_TTL = 255;
const LISTENER_TTL = 12;

/** A broadcast stream of texts; closing it ends every subscription. */
class TextStream {
  private readonly listeners = new Set<(t: SsdpText) => void>();
  closed = false;

  add(t: SsdpText): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l(t);
  }

  listen(listener: (t: SsdpText) => void): void {
    if (!this.closed) this.listeners.add(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

export interface SsdpClientOptions {
  udp: UdpApi;
  log: CastLog;
  /** The SSDP port: 1900; tests on loopback take one of their own so parallel runs never meet. */
  port?: number;
}

/**
 * Opens the SSDP sockets, sends the search and hands every datagram read to one stream.
 *
 * Every socket is read: renderers answer a search by unicast to the search's source address and port,
 * so the senders are bound to their interface's address on an ephemeral port (a second program
 * sharing IF:1900 would take the answers) with IP_MULTICAST_IF set. The 0.0.0.0 listener, joined on
 * every interface, hears the announcements; when it cannot be bound the search goes on without it.
 */
export class SsdpClient {
  private starting = false;
  private started = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private sockets: UdpSocket[] = [];
  private stream = new TextStream();
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly udp: UdpApi;
  private readonly log: CastLog;
  private readonly port: number;

  constructor(options: SsdpClientOptions) {
    this.udp = options.udp;
    this.log = options.log;
    this.port = options.port ?? SSDP_PORT;
  }

  get isStarted(): boolean {
    return this.started;
  }

  async start(): Promise<void> {
    if (this.started || this.starting) return;
    this.log.debug(`start: ${this.started}`);
    this.starting = true;
    if (this.stream.closed) this.stream = new TextStream();
    const opened: UdpSocket[] = [];
    try {
      const interfaces = await this.udp.interfaces();
      const joined: string[] = [];
      for (const iface of interfaces) {
        try {
          opened.push(
            await this.udp.open({
              address: iface.address,
              port: 0,
              reuseAddr: true,
              multicastTTL: SENDER_TTL,
              multicastLoopback: false,
              multicastInterface: iface.address,
            }),
          );
          joined.push(iface.address);
        } catch (err) {
          // One odd interface (a VPN tunnel, a cellular link) must not cost the others.
          this.log.debug(`start: skipped ${iface.name} ${iface.address}: ${messageOf(err)}`);
        }
      }
      let listener: UdpSocket | null = null;
      try {
        listener = await this.udp.open({
          address: '0.0.0.0',
          port: this.port,
          reuseAddr: true,
          multicastTTL: LISTENER_TTL,
          multicastLoopback: false,
          memberships: joined.map((address) => ({ group: SSDP_GROUP, interface: address })),
        });
      } catch (err) {
        this.log.debug(`start: no listener on 0.0.0.0:${this.port}: ${messageOf(err)}`);
      }
      if (listener) opened.unshift(listener);
      if (opened.length === 0) throw new Error('start: no socket could be opened');
      const stream = this.stream;
      for (const socket of opened) {
        socket.onDatagram((d) => {
          let text: string;
          try {
            text = this.decoder.decode(d.data);
          } catch {
            return;
          }
          stream.add({ text, address: d.address });
        });
      }
      this.sockets = opened;
      this.started = true;
    } catch (err) {
      // A start that failed as a whole leaves the client stopped, so a later search can try again.
      for (const s of opened) s.close();
      throw err;
    } finally {
      this.starting = false;
    }
  }

  lookup(): void {
    if (!this.started) throw new Error('mDNS client must be started before calling lookup.');
    for (const s of this.sockets) this.log.print(`Sending from ${s.address}:${s.port}`);
    const bytes = new TextEncoder().encode(SEARCH_REQUEST);
    clearInterval(this.timer);
    const sockets = this.sockets;
    this.timer = setInterval(() => void this.sendFromEach(sockets, bytes), SEARCH_PERIOD_MS);
  }

  /** Every socket sends on every tick; one failing socket does not silence the rest. */
  private async sendFromEach(sockets: readonly UdpSocket[], bytes: Uint8Array): Promise<void> {
    for (const s of sockets) {
      if (sockets !== this.sockets) return;
      try {
        await s.send(bytes, SSDP_GROUP, this.port);
      } catch (err) {
        this.log.report(err);
      }
    }
  }

  listen(listener: (t: SsdpText) => void): void {
    this.stream.listen(listener);
  }

  stop(): void {
    if (!this.started) return;
    clearInterval(this.timer);
    this.timer = undefined;
    this.stream.close();
    for (const s of this.sockets) s.close();
    this.sockets = [];
    this.started = false;
  }
}
