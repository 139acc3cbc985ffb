/*
 * Maps Capacitor's network plugin onto ConnectivityApi. One-off reads and change events both pass
 * through readStatus, while reachability goes to the shared probe code.
 */
import { Network, type ConnectionStatus as PluginStatus } from '@capacitor/network';
import { logger } from '../logger';
import { probeReachability } from './reachability';
import type { ConnectionListener, ConnectionStatus, ConnectionType, ConnectivityApi } from './types';

const TYPES: readonly ConnectionType[] = ['wifi', 'cellular', 'none', 'unknown'];

function readStatus(status: PluginStatus): ConnectionStatus {
  // A type outside the list becomes 'unknown', so callers see only the four declared values.
  const type = TYPES.find((t) => t === status.connectionType) ?? 'unknown';
  return { connected: status.connected === true, connectionType: type };
}

export const nativeConnectivity = {
  async getStatus() {
    return readStatus(await Network.getStatus());
  },
  onChange(listener: ConnectionListener) {
    // The plugin hands over its handle through a promise, which may still be pending when the
    // caller stops. The flag silences events at once; the removal follows when the handle arrives.
    let stopped = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!stopped) listener(readStatus(status));
    });
    handle.catch((err: unknown) => logger.error('connectivity events unavailable', err));
    return () => {
      stopped = true;
      // A failed registration rejects here too, and it has already been logged above.
      handle.then((h) => h.remove()).catch(() => {});
    };
  },
  isInternetReachable(urls: string[], timeoutMs?: number) {
    return probeReachability(urls, timeoutMs);
  },
} satisfies ConnectivityApi;
