/*
 * Reads connectivity from the browser: navigator.onLine gives the connected flag, and the
 * connection object, where there is one, gives the type. Change events carry no status of their
 * own, so the handler reads the current one again; reachability goes to the shared probe code.
 */
import { probeReachability } from './reachability';
import type { ConnectionListener, ConnectionStatus, ConnectionType, ConnectivityApi } from './types';

function connectionType(online: boolean): ConnectionType {
  if (!online) return 'none';
  // The Network Information API exists only in some browsers and is not in the DOM typings.
  const info: unknown = typeof navigator === 'undefined' ? undefined : Reflect.get(navigator, 'connection');
  const type: unknown = typeof info === 'object' && info !== null ? Reflect.get(info, 'type') : undefined;
  // Other types, such as 'ethernet', become 'unknown' while the status stays connected.
  return type === 'wifi' || type === 'cellular' ? type : 'unknown';
}

function currentStatus(): ConnectionStatus {
  // Without a navigator the host counts as online, which gives { connected: true, connectionType:
  // 'unknown' }.
  const online = typeof navigator === 'undefined' ? true : navigator.onLine;
  return { connected: online, connectionType: connectionType(online) };
}

export const webConnectivity = {
  async getStatus() {
    return currentStatus();
  },
  onChange(listener: ConnectionListener) {
    // Without a window there are no events to hear, so stopping has nothing to undo.
    if (typeof window === 'undefined') return () => {};
    const handler = () => listener(currentStatus());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  },
  isInternetReachable(urls: string[], timeoutMs?: number) {
    return probeReachability(urls, timeoutMs);
  },
} satisfies ConnectivityApi;
