import type { Datagram, NetworkInterfaceInfo, UdpApi, UdpOpenOptions, UdpSocket } from './types';

export interface SentDatagram {
  from: string;
  to: string;
  port: number;
  data: Uint8Array;
}

/** A socket of `FakeUdp`: records what it sends; `deliver` plays a datagram into it. */
export class FakeUdpSocket implements UdpSocket {
  readonly listeners = new Set<(d: Datagram) => void>();
  closed = false;
  /** Makes the next sends fail with this error. */
  sendError: Error | null = null;

  constructor(
    private readonly owner: FakeUdp,
    readonly options: UdpOpenOptions,
    readonly address: string,
    readonly port: number,
  ) {}

  async send(data: Uint8Array, address: string, port: number): Promise<void> {
    if (this.closed) throw new Error('socket closed');
    if (this.sendError) throw this.sendError;
    this.owner.sent.push({ from: `${this.address}:${this.port}`, to: address, port, data });
  }

  onDatagram(listener: (d: Datagram) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
  }

  deliver(data: Uint8Array | string, address: string, port = 1900): void {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    for (const l of [...this.listeners]) l({ data: bytes, address, port });
  }
}

/**
 * A scripted host: `interfaceList` is what `interfaces` answers, `failOpen` refuses chosen openings,
 * and every socket opened and datagram sent is kept, in order.
 */
export class FakeUdp implements UdpApi {
  interfaceList: NetworkInterfaceInfo[] = [];
  interfacesError: Error | null = null;
  failOpen: (o: UdpOpenOptions) => Error | null = () => null;
  /** Holds each opening until the test resolves it, when set. */
  gate: Promise<void> | null = null;
  readonly sockets: FakeUdpSocket[] = [];
  readonly sent: SentDatagram[] = [];
  private nextPort = 40000;

  async interfaces() {
    if (this.interfacesError) throw this.interfacesError;
    return this.interfaceList.map((i) => ({ ...i }));
  }

  async open(options: UdpOpenOptions) {
    if (this.gate) await this.gate;
    const err = this.failOpen(options);
    if (err) throw err;
    const port = options.port === 0 ? this.nextPort++ : options.port;
    const socket = new FakeUdpSocket(this, options, options.address, port);
    this.sockets.push(socket);
    return socket;
  }

  get openSockets(): FakeUdpSocket[] {
    return this.sockets.filter((s) => !s.closed);
  }
}
