import { AppidTickModel } from '../models/appid-tick-model';
import type { HttpRequest, HttpResponse } from '../platform/http';
import type { SqliteApi } from '../platform/sqlite/types';
import {
  APPID_TICK_DATABASE_FILE,
  CREATE_APPID_TICK_TABLE,
  findOrMakeAppidTick,
} from '../storage/appid-tick-job';
import { SqliteFileOn } from '../storage/sqlite-file-core';
import { outcomeOf, type Outcome } from './call-outcome';
import { KEY_PATH, shapeCall } from './call-shape';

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
