/*
 * Picks the UDP implementation for the running host, the Capacitor plugin or the LAN bridge, and
 * re-exports the shared types.
 */
import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeUdp } from './native';
import type { UdpApi } from './types';
import { webUdp } from './web';

export const udp = createSlot<UdpApi>(() => (isNativeHost() ? nativeUdp : webUdp()));

export { SSDP_GROUP, SSDP_PORT } from './types';
export type { Datagram, NetworkInterfaceInfo, UdpApi, UdpOpenOptions, UdpSocket } from './types';
