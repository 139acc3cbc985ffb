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
 * - `http`: one plain HTTP/1.1 exchange with a renderer, written on a `java.net.Socket` of its own.
 *   The app's network security configuration refuses cleartext, and the platform's HTTP stack
 *   (HttpURLConnection, and the native HTTP that Capacitor builds on it) obeys that policy, so renderer
 *   requests cannot go through it. Before connecting it refuses any URL that is not `http:` with a host
 *   that is an IPv4 literal in 10/8, 172.16/12, 192.168/16, 169.254/16 or 127/8 (the cast core has
 *   already required that host to be the SSDP sender). It sends the headers in the given order and
 *   spelling, the body as UTF-8, follows no redirect, bounds the whole exchange by `timeoutMs`, reads at
 *   most `maxBytes` of body (a longer one rejects), and answers the status, the headers (names as
 *   received) and the body bytes in base64. No answer, a time-out or a malformed answer rejects.
 */
export interface LanUdpPlugin {
  interfaces(): Promise<{ interfaces: { name: string; address: string }[] }>;
  open(options: UdpOpenOptions): Promise<{ socket: number; port: number }>;
  send(options: { socket: number; address: string; port: number; data: string }): Promise<void>;
  close(options: { socket: number }): Promise<void>;
  http(options: {
    method: 'GET' | 'POST';
    url: string;
    headers: Record<string, string>;
    body: string;
    timeoutMs: number;
    maxBytes: number;
  }): Promise<{ status: number; headers: Record<string, string>; body: string }>;
  addListener(
    eventName: 'datagram',
    listener: (event: { socket: number; address: string; port: number; data: string }) => void,
  ): Promise<PluginListenerHandle>;
}
