import { AppidTickModel } from '../models/appid-tick-model';
import {
  fromWire,
  setSqliteWorkerScript,
  takeHeadAnswer,
  takeHeadStart,
  type HeadStart,
} from '../platform/sqlite';
import { openInstallIdEarly, takeInstallIdFrom } from '../storage/appid-tick-database';
import { answeredFrom, type Outcome } from './call-outcome';
import type { KeyAhead } from './key-ahead-steps';
import type { Exchange } from './request-core';

let keyAhead: Promise<KeyAhead | undefined> | undefined;
/** The first screen's calls the worker sent after the key the page took from it, not yet taken. */
let callsAhead = new Set<string>();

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

/** Called when the first key fetch read the worker's answer: the calls the worker sent after it are the page's. */
export function takeCallsAfter(key: KeyAhead): void {
  callsAhead = new Set(key.calls ?? []);
}

/**
 * The exchange of the page's first call of `path` when the worker sent it after the key: the worker's
 * answer, read as the page's own. Undefined when it sent none (no head worker, a key it did not take,
 * a later call); should the worker be gone before it answers, the page sends the call itself.
 */
export function callAhead(path: string): Exchange | undefined {
  if (!callsAhead.delete(path)) return undefined;
  const said = takeHeadAnswer(path);
  if (!said) return undefined;
  return (req) =>
    answeredFrom(
      req,
      () =>
        said.then((result) => {
          if ('value' in result) return result.value as Outcome;
          throw new Error('the SQLite worker stopped');
        }),
      (outcome) => outcome,
    );
}
