/*
 * Stands in for the network in tests: the test scripts the status and the reachability answer,
 * then reads back which checks were asked for.
 */
import type { ConnectionListener, ConnectionStatus, ConnectivityApi } from './types';

/** Scripted connectivity: `setStatus` tells every listener; `reachable` answers the reachability check. */
export class FakeConnectivity implements ConnectivityApi {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  /** A promise makes the check answer when the test resolves it. */
  reachable: boolean | Promise<boolean> = true;
  readonly reachabilityChecks: { urls: string[]; timeoutMs: number | undefined }[] = [];
  private readonly listeners = new Set<ConnectionListener>();

  async getStatus() {
    return { ...this.status };
  }

  onChange(listener: ConnectionListener) {
    // A fresh wrapper per call lets the same listener be registered twice, and each stop function
    // removes only its own entry.
    const entry: ConnectionListener = (s) => listener(s);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  setStatus(status: ConnectionStatus): void {
    this.status = status;
    // A Set also visits entries added while it is iterated; the copy keeps this round to the
    // listeners present at its start.
    for (const l of [...this.listeners]) l({ ...status });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async isInternetReachable(urls: string[], timeoutMs?: number) {
    this.reachabilityChecks.push({ urls: [...urls], timeoutMs });
    return this.reachable;
  }
}
