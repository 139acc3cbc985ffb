import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeConnectivity } from './native';
import { REACHABILITY_TIMEOUT_MS, type ConnectivityApi } from './types';
import { webConnectivity } from './web';

export const connectivity = createSlot<ConnectivityApi>(() =>
  isNativeHost() ? nativeConnectivity : webConnectivity,
);

/**
 * Whether the internet answers: yes on the first 200 from `urls` within `timeoutMs`. The caller passes
 * the configured URLs (the build settings' reachability list), since the platform layer reads no settings.
 */
export function isInternetReachable(urls: string[], timeoutMs = REACHABILITY_TIMEOUT_MS): Promise<boolean> {
  return connectivity.get().isInternetReachable(urls, timeoutMs);
}

export { REACHABILITY_TIMEOUT_MS } from './types';
export type { ConnectionStatus, ConnectionType, ConnectivityApi } from './types';
