import { logger } from '../platform/logger';
import { getOrCreateAppidTick } from '../storage/appid-tick-database';
import { textEnvelope, type ApiResponse } from './envelope';
import { apiGlobals } from './globals';
import { answerOf } from './call-outcome';
import { KEY_PATH } from './call-shape';
import { withDeadline } from './http-client';
import { takeCallsAfter, takeKeyAhead } from './key-ahead';
import { keyParams, openSigningKey } from './key-ahead-steps';
import { readAnswer, request, setSigningKeyRenewal, type Exchange } from './request-core';

/**
 * The unsigned key request; it carries the install id, which it also takes into use as "APP-ID". The
 * first one of the process takes the request the SQLite worker sent at start with the same install
 * id, and reads its answer as its own.
 */
export async function getGenerateKey(): Promise<ApiResponse<string>> {
  const ahead = takeKeyAhead();
  const tick = await getOrCreateAppidTick();
  apiGlobals.update({ appId: tick.appid ?? '' });
  const sent = await ahead;
  const params = sent?.params.appID === apiGlobals.getSnapshot().appId ? sent.params : keyParams(tick);
  logger.debug('params: ', JSON.stringify(params));
  const taken = sent && params === sent.params ? sent : undefined;
  if (taken) takeCallsAfter(taken);
  const exchange: Exchange | undefined =
    taken && ((req) => withDeadline(req, async () => answerOf(taken.outcome, req)));
  return readAnswer(textEnvelope, await request({ ...params }, 'post', KEY_PATH, exchange));
}

/**
 * Fetches and opens a new signing key. The token changes only when the key opens; any failure leaves
 * the previous one in place. Answers the key text as received.
 */
export async function fetchSigningKey(): Promise<string> {
  const answer = await getGenerateKey();
  const key = answer.data ?? '';
  apiGlobals.update({ signingToken: openSigningKey(key) });
  return key;
}

setSigningKeyRenewal(fetchSigningKey);
