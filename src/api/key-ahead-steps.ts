import { AppidTickModel } from '../models/appid-tick-model';
import { decodeJson } from '../models/json';
import type { HttpRequest, HttpResponse } from '../platform/http';
import type { SqliteApi } from '../platform/sqlite/types';
import {
  APPID_TICK_DATABASE_FILE,
  CREATE_APPID_TICK_TABLE,
  findOrMakeAppidTick,
} from '../storage/appid-tick-job';
import { buildSettings } from '../storage/build-settings';
import { SqliteFileOn } from '../storage/sqlite-file-core';
import { outcomeOf, type Outcome } from './call-outcome';
import { FIRST_SCREEN_PATHS, KEY_PATH, shapeCall } from './call-shape';
import { textEnvelope } from './envelope';
import { apiGlobals } from './globals';
import { parseRsaPublicKey, recoverSigningToken } from './rsa';

/** The key request's parameters, in this order. */
export interface KeyParams {
  appID: string;
  timestamp: number;
}

/** The parameters of the key request that carries `tick`'s install id, stamped now. */
export function keyParams(tick: AppidTickModel): KeyParams {
  return { appID: tick.appid ?? '', timestamp: Math.trunc(Date.now() / 1000) };
}

/**
 * What the SQLite worker did at start when the page's head started it: the install id it found or
 * made (the record's map), and the key request it then sent with it and how that went.
 */
export interface KeyAhead {
  appidTick: unknown;
  params: KeyParams;
  outcome: Outcome;
  /** The first screen's calls sent once the key was in (see `withFirstScreenCalls`). */
  calls?: string[];
}

/**
 * The start's first steps, run by the SQLite worker on its own: the install id, found or made by the
 * same job on the same file as the page's (`api` is the worker's SQLite, which the page's calls reach
 * too), then the key request with it, shaped as the page shapes it. The process has no tokens yet:
 * the key request is its first call, sent unsigned. A failure of the install id fails it all; the
 * key request's failure is its outcome.
 */
export async function keyAhead(
  api: SqliteApi,
  report: (error: unknown) => void,
  send: (req: HttpRequest) => Promise<HttpResponse>,
): Promise<KeyAhead> {
  const file = new SqliteFileOn(APPID_TICK_DATABASE_FILE, CREATE_APPID_TICK_TABLE, () => api, report);
  const tick = await findOrMakeAppidTick(file);
  const params = keyParams(tick);
  const { req } = shapeCall({ ...params }, 'post', KEY_PATH);
  return { appidTick: AppidTickModel.toJson(tick), params, outcome: await outcomeOf(send(req)) };
}

/** The signing token a key opens to, with the build's public key; fails on any fault of the key. */
export function openSigningKey(key: string): string {
  return recoverSigningToken(key, parseRsaPublicKey(buildSettings().signingPublicKey));
}

/**
 * The signing token the key answer opens, read as the page's first key fetch reads it; undefined
 * where that fetch fails or finds the key empty, and so makes no call after it.
 */
function tokenOf(outcome: Outcome): string | undefined {
  if (!('res' in outcome) || outcome.res.status < 200 || outcome.res.status > 299) return undefined;
  try {
    const key = textEnvelope.fromJson(decodeJson(outcome.res.text)).data ?? '';
    if (key === '') return undefined;
    return openSigningKey(key);
  } catch {
    return undefined;
  }
}

/**
 * Once the key is in, the first screen's calls leave from the worker, in the page's order, stamped
 * and signed as the page's own would be (the install id and the key's token, no bearer yet): the
 * page makes them only when it has read the same answer, and its thread is mostly busy just then.
 * Each outcome goes to `answer` as it comes; the page's first call of each reads it as its own.
 */
export function withFirstScreenCalls(
  ahead: KeyAhead,
  send: (req: HttpRequest) => Promise<HttpResponse>,
  answer: (path: string, outcome: Outcome) => void,
): KeyAhead {
  const signingToken = tokenOf(ahead.outcome);
  if (signingToken === undefined) return ahead;
  apiGlobals.update({ signingToken, appId: ahead.params.appID });
  let shaped: [string, HttpRequest][];
  try {
    shaped = Object.values(FIRST_SCREEN_PATHS).map((path) => [path, shapeCall(undefined, 'get', path).req]);
  } catch {
    // Whatever failed here, the install id and the key stand: the page then makes the calls itself.
    return ahead;
  }
  for (const [path, req] of shaped) void outcomeOf(send(req)).then((outcome) => answer(path, outcome));
  return { ...ahead, calls: shaped.map(([path]) => path) };
}
