/*
 * Implements the UDP interface as requests to the LAN bridge client, checking the replies before
 * use. Opening yields a socket id that later send and close requests carry, and datagram listeners
 * are registered with the client under the same id. With no bridge, listing interfaces answers an
 * empty array while opening rejects.
 */
import { sharedLanBridge, toBase64, type BridgeReply, type LanBridgeClient } from './bridge-client';
import type { UdpApi, UdpOpenOptions, UdpSocket } from './types';

/**
 * Narrows an untyped reply value at run time; a missing key reads as undefined and fails, as does
 * a port sent as the string "1900".
 */
function field<T>(reply: BridgeReply, key: string, check: (v: unknown) => v is T): T {
  const v = reply[key];
  if (!check(v)) throw new Error(`LAN bridge: bad "${key}" in reply`);
  return v;
}
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isString = (v: unknown): v is string => typeof v === 'string';

class BridgeSocket implements UdpSocket {
  private closed = false;
  constructor(
    private readonly bridge: LanBridgeClient,
    private readonly id: number,
    readonly address: string,
    readonly port: number,
  ) {}

  async send(data: Uint8Array, address: string, port: number): Promise<void> {
    if (this.closed) throw new Error('socket closed');
    await this.bridge.request({ op: 'send', socket: this.id, address, port, data: toBase64(data) });
  }

  onDatagram(listener: Parameters<UdpSocket['onDatagram']>[0]): () => void {
    return this.bridge.onDatagram(this.id, listener);
  }

  close(): void {
    if (this.closed) return;
    // Set before the request goes out, so a second close returns early and later sends reject
    // without waiting for the bridge.
    this.closed = true;
    this.bridge.forgetSocket(this.id);
    this.bridge.request({ op: 'close', socket: this.id }).catch(() => {});
  }
}

/** Datagrams through the LAN bridge; without one, no interfaces and no socket. */
export function createBridgeUdp(bridge: LanBridgeClient | null): UdpApi {
  return {
    async interfaces() {
      if (!bridge) return [];
      const reply = await bridge.request({ op: 'interfaces' });
      const list = reply.interfaces;
      if (!Array.isArray(list)) throw new Error('LAN bridge: bad "interfaces" in reply');
      return list.map((i: unknown) => {
        // An entry that is not an object becomes `{}`, so null ends in the `field` error for
        // "name" rather than a TypeError.
        const r = (typeof i === 'object' && i !== null ? i : {}) as BridgeReply;
        return { name: field(r, 'name', isString), address: field(r, 'address', isString) };
      });
    },
    async open(options: UdpOpenOptions) {
      if (!bridge) throw new Error('no network: VITE_LAN_BRIDGE is not set');
      const reply = await bridge.request({ op: 'open', ...options });
      return new BridgeSocket(
        bridge,
        field(reply, 'socket', isNumber),
        options.address,
        field(reply, 'port', isNumber),
      );
    },
  };
}

export const webUdp = (): UdpApi => createBridgeUdp(sharedLanBridge());
