/*
 * Carries UDP over the Capacitor plugin, with datagrams passed as base64 text. One event listener
 * serves every socket: an event names a socket id, and the module-level map leads from that id to
 * the callbacks registered for it. Opening starts that listener before asking the plugin for a
 * socket, and closing drops the map entry.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { fromBase64, toBase64 } from './bridge-client';
import type { LanUdpPlugin } from './definitions';
import type { Datagram, UdpApi, UdpSocket } from './types';

export const LanUdp = registerPlugin<LanUdpPlugin>('LanUdp');

type Listener = (d: Datagram) => void;
const listeners = new Map<number, Set<Listener>>();
let handle: Promise<PluginListenerHandle> | null = null;

function listenOnce(): void {
  // `??=` keeps a single registration however many sockets open; a second would deliver each
  // datagram twice.
  handle ??= LanUdp.addListener('datagram', (e) => {
    let data: Uint8Array;
    try {
      data = fromBase64(e.data);
    } catch {
      return;
    }
    // Iterates a copy, so a callback can unsubscribe during delivery; an id without an entry
    // reaches nobody.
    for (const l of [...(listeners.get(e.socket) ?? [])]) l({ data, address: e.address, port: e.port });
  });
}

class NativeSocket implements UdpSocket {
  private closed = false;
  constructor(
    private readonly id: number,
    readonly address: string,
    readonly port: number,
  ) {}

  async send(data: Uint8Array, address: string, port: number): Promise<void> {
    if (this.closed) throw new Error('socket closed');
    await LanUdp.send({ socket: this.id, address, port, data: toBase64(data) });
  }

  onDatagram(listener: Listener): () => void {
    let set = listeners.get(this.id);
    if (!set) listeners.set(this.id, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    listeners.delete(this.id);
    LanUdp.close({ socket: this.id }).catch(() => {});
  }
}

export const nativeUdp = {
  async interfaces() {
    return (await LanUdp.interfaces()).interfaces;
  },
  async open(options) {
    listenOnce();
    const { socket, port } = await LanUdp.open(options);
    return new NativeSocket(socket, options.address, port);
  },
} satisfies UdpApi;
