import { AppidTickModel } from '../models/appid-tick-model';
import { fromWire, setSqliteWorkerScript, takeHeadStart, type HeadStart } from '../platform/sqlite';
import { openInstallIdEarly, takeInstallIdFrom } from '../storage/appid-tick-database';
import type { KeyAhead } from './key-ahead-steps';

let keyAhead: Promise<KeyAhead | undefined> | undefined;

function read(outcome: HeadStart): KeyAhead | undefined {
  if ('gone' in outcome) return undefined;
  if ('error' in outcome) throw fromWire(outcome.error);
  return outcome.value as KeyAhead;
}

/**
 * Begins the way to the signing key, the first thing `main` does. When the page's head started the
 * SQLite worker (`sqlite.worker.ts`), that worker finds or makes the install id and sends the key
 * request on its own; the first install-id call and the first key fetch take what it did. Otherwise
 * the install id's file opens now, while the rest of the start runs. The worker's script is named
 * here and nowhere else: a worker that referred to its own script would be bundled into itself.
 */
export function startSigningKey(): void {
  setSqliteWorkerScript(() => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' }));
  const started = takeHeadStart();
  if (!started) return openInstallIdEarly();
  const ahead = started.then(read);
  takeInstallIdFrom(
    ahead.then((found) => found && AppidTickModel.fromJson(found.appidTick, 'AppidTickModel')),
  );
  // A failure is the install id's, met by the first install-id call.
  keyAhead = ahead.catch(() => undefined);
}

/** The key request the worker sent at start, for the first fetch of the key; taken once. */
export function takeKeyAhead(): Promise<KeyAhead | undefined> | undefined {
  const taken = keyAhead;
  keyAhead = undefined;
  return taken;
}
