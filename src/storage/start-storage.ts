import { setSqliteWorkerScript } from '../platform/sqlite';
import { startInstallId } from './appid-tick-database';

/**
 * Names the browser's SQLite worker and begins the install id: the first thing `main` does, before
 * any file is opened. (The worker's script names itself nowhere else: a worker that referred to its
 * own script would be bundled into itself.)
 */
export function startStorage(): void {
  setSqliteWorkerScript(() => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' }));
  startInstallId();
}
