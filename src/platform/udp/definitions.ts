import type { PluginListenerHandle } from '@capacitor/core';
import type { UdpOpenOptions } from './types';

/**
 * The TypeScript half of our own Android plugin "LanUdp". The Java half is not in this repository yet
 * (it cannot be built here); this file is its contract. What the Java side must do:
 *
 * - `interfaces`: `NetworkInterface.getNetworkInterfaces()` in their order, up ones only, loopback and
 *   link-local included; for each, its name and its first `Inet4Address`.
 * - `open`: a `DatagramChannel` (or `MulticastSocket`) for IPv4, then, in this order: SO_REUSEADDR
 *   (and SO_REUSEPORT where the kernel has it) when `reuseAddr`; bind to `address`:`port` (port 0 takes
 *   an ephemeral one); IP_MULTICAST_TTL; IP_MULTICAST_LOOP; IP_MULTICAST_IF set to the interface whose
 *   address is `multicastInterface`; `join(group, interface)` for each membership, the interface found
 *   by its address. Any failure closes the channel and rejects the call with the exception's message.
 *   Answers the socket's id and the port actually bound. The first open acquires a
 *   `WifiManager.MulticastLock` (setReferenceCounted(false)), and closing the last socket releases it;
 *   without it many phones drop incoming multicast. Needs CHANGE_WIFI_MULTICAST_STATE, INTERNET,
 *   ACCESS_NETWORK_STATE and ACCESS_WIFI_STATE in the manifest.
 * - A reader thread per socket emits "datagram" with the socket id, the sender's address and port, and
 *   the bytes in base64, on the plugin's listener channel.
 * - `send`: `send(ByteBuffer, InetSocketAddress)` off the main thread; rejects with the error text.
 * - `close`: closes the channel, stops its reader, never rejects.
 * - Every socket is closed when the plugin's `handleOnDestroy` runs.
 */
export interface LanUdpPlugin {
  interfaces(): Promise<{ interfaces: { name: string; address: string }[] }>;
  open(options: UdpOpenOptions): Promise<{ socket: number; port: number }>;
  send(options: { socket: number; address: string; port: number; data: string }): Promise<void>;
  close(options: { socket: number }): Promise<void>;
  addListener(
    eventName: 'datagram',
    listener: (event: { socket: number; address: string; port: number; data: string }) => void,
  ): Promise<PluginListenerHandle>;
}
