export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface ConnectionStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

export type ConnectionListener = (status: ConnectionStatus) => void;

/**
 * Connectivity tells which network the device is on; it cannot tell whether the internet answers,
 * which is what the reachability check is for.
 * Device: @capacitor/network; probes go through fetch, which Capacitor's native HTTP serves (no CORS).
 * Web: navigator.onLine with its online/offline events and, where known, the connection's type;
 * probes are browser fetches, so a probed URL must answer CORS (the local stand-in does).
 */
export interface ConnectivityApi {
  getStatus(): Promise<ConnectionStatus>;
  /** Calls the listener on every change; answers the function that stops it. */
  onChange(listener: ConnectionListener): () => void;
  /** Yes when one of the URLs answers 200 within `timeoutMs` (3 s by default); no otherwise. */
  isInternetReachable(urls: string[], timeoutMs?: number): Promise<boolean>;
}

export const REACHABILITY_TIMEOUT_MS = 3000;
