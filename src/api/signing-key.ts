import { logger } from '../platform/logger';
import { getOrCreateAppidTick } from '../storage/appid-tick-database';
import { buildSettings } from '../storage/build-settings';
import { textEnvelope, type ApiResponse } from './envelope';
import { apiGlobals } from './globals';
import { readAnswer, request, setSigningKeyRenewal } from './request-core';
import { parseRsaPublicKey, recoverSigningToken } from './rsa';

/** The unsigned key request; it carries the install id, which it also takes into use as "APP-ID". */
export async function getGenerateKey(): Promise<ApiResponse<string>> {
  const tick = await getOrCreateAppidTick();
  apiGlobals.update({ appId: tick.appid ?? '' });
  const timestamp = Math.trunc(Date.now() / 1000);
  const params = { appID: apiGlobals.getSnapshot().appId, timestamp };
  logger.debug('params: ', JSON.stringify(params));
  return readAnswer(textEnvelope, await request(params, 'post', '/index/getGenerateKey'));
}

/**
 * Fetches and opens a new signing key. The token changes only when the key opens; any failure leaves
 * the previous one in place. Answers the key text as received.
 */
export async function fetchSigningKey(): Promise<string> {
  const answer = await getGenerateKey();
  const key = answer.data ?? '';
  apiGlobals.update({
    signingToken: recoverSigningToken(key, parseRsaPublicKey(buildSettings().signingPublicKey)),
  });
  return key;
}

setSigningKeyRenewal(fetchSigningKey);
