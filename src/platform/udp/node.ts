import dgram from 'node:dgram';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { ipv4Octets } from './lan-address';
import type { Datagram, NetworkInterfaceInfo, UdpApi, UdpOpenOptions, UdpSocket } from './types';

/**
 * Where multicast may go. On a machine with a default route, multicast follows it onto a real
 * network, so tests pick one of the two guarded forms:
 * - "loopback": only 127.0.0.1 is listed, every socket sends multicast out of lo (IP_MULTICAST_IF
 *   127.0.0.1) and unicast only to 127/8;
 * - "isolated": refuses to open anything while the network namespace it runs in has a default route
 *   (a namespace the test made and joined by veth only).
 * "none" is the LAN bridge's: a developer runs it on purpose against the renderers of their own network.
 */
export type NodeUdpGuard = 'loopback' | 'isolated' | 'none';

export interface NodeUdpOptions {
  guard: NodeUdpGuard;
  /** Overrides the host's list (in the host's order otherwise). */
  interfaces?: NetworkInterfaceInfo[];
}

/** True when this network namespace routes 0.0.0.0/0 anywhere (read from the kernel's own table). */
export function hasDefaultRoute(routeTable = '/proc/net/route'): boolean {
  let text: string;
  try {
    text = readFileSync(routeTable, 'utf8');
  } catch {
    // Without the table nothing proves the namespace is closed.
    return true;
  }
  return text
    .split('\n')
    .slice(1)
    .some((line) => {
      const cols = line.trim().split(/\s+/);
      return cols[1] === '00000000' && cols[7] === '00000000';
    });
}

export function hostInterfaces(): NetworkInterfaceInfo[] {
  const out: NetworkInterfaceInfo[] = [];
  for (const [name, entries] of Object.entries(os.networkInterfaces())) {
    const v4 = entries?.find((e) => e.family === 'IPv4');
    if (v4) out.push({ name, address: v4.address });
  }
  return out;
}

const isLoopback = (address: string) => ipv4Octets(address)?.[0] === 127;

class NodeSocket implements UdpSocket {
  private readonly listeners = new Set<(d: Datagram) => void>();
  private closed = false;

  constructor(
    private readonly socket: dgram.Socket,
    private readonly guard: NodeUdpGuard,
  ) {
    socket.on('message', (msg, rinfo) => {
      const datagram = { data: new Uint8Array(msg), address: rinfo.address, port: rinfo.port };
      for (const l of [...this.listeners]) l(datagram);
    });
    // A socket without an error listener would take the process down with it.
    socket.on('error', () => {});
  }

  get address(): string {
    return this.socket.address().address;
  }

  get port(): number {
    return this.socket.address().port;
  }

  send(data: Uint8Array, address: string, port: number): Promise<void> {
    if (this.closed) return Promise.reject(new Error('socket closed'));
    if (this.guard === 'loopback' && !isLoopback(address) && !isMulticast(address))
      return Promise.reject(new Error(`refused: ${address} is not on loopback`));
    return new Promise((resolve, reject) => {
      this.socket.send(data, port, address, (err) => (err ? reject(err) : resolve()));
    });
  }

  onDatagram(listener: (d: Datagram) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    try {
      this.socket.close();
    } catch {
      // already closed by the host
    }
  }
}

function isMulticast(address: string): boolean {
  const a = ipv4Octets(address)?.[0];
  return a !== undefined && a >= 224 && a <= 239;
}

function bind(socket: dgram.Socket, address: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    socket.once('error', onError);
    socket.bind({ address, port, exclusive: false }, () => {
      socket.off('error', onError);
      resolve();
    });
  });
}

function checkGuard(guard: NodeUdpGuard, o: UdpOpenOptions): UdpOpenOptions {
  if (guard === 'isolated' && hasDefaultRoute())
    throw new Error('refused: this network namespace has a default route; multicast would leave it');
  if (guard !== 'loopback') return o;
  if (o.address !== '0.0.0.0' && !isLoopback(o.address))
    throw new Error(`refused: ${o.address} is not on loopback`);
  if (o.multicastInterface !== undefined && o.multicastInterface !== '127.0.0.1')
    throw new Error(`refused: multicast out of ${o.multicastInterface}`);
  if (o.memberships?.some((m) => m.interface !== '127.0.0.1'))
    throw new Error('refused: a membership off loopback');
  return { ...o, multicastInterface: '127.0.0.1' };
}

/** Node's datagram sockets behind the platform's interface, for tests and the LAN bridge. */
export function createNodeUdp(options: NodeUdpOptions): UdpApi {
  const { guard } = options;
  return {
    async interfaces() {
      if (options.interfaces) return options.interfaces.map((i) => ({ ...i }));
      if (guard === 'loopback') return [{ name: 'lo', address: '127.0.0.1' }];
      return hostInterfaces();
    },
    async open(requested) {
      const o = checkGuard(guard, requested);
      const socket = dgram.createSocket({ type: 'udp4', reuseAddr: o.reuseAddr === true });
      try {
        await bind(socket, o.address, o.port);
        if (o.multicastTTL !== undefined) socket.setMulticastTTL(o.multicastTTL);
        if (o.multicastLoopback !== undefined) socket.setMulticastLoopback(o.multicastLoopback);
        if (o.multicastInterface !== undefined) socket.setMulticastInterface(o.multicastInterface);
        for (const m of o.memberships ?? []) socket.addMembership(m.group, m.interface);
      } catch (err) {
        try {
          socket.close();
        } catch {
          // never bound
        }
        throw err;
      }
      return new NodeSocket(socket, guard);
    },
  };
}
