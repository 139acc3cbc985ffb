/*
 * Fetches ranks, their details and the titles tied to them from the content service. Each function
 * awaits `request`, logs the decoded body and reads it with one of the three envelopes, handing
 * back only the envelope's `data`. A failed call, or a body that does not read, rejects rather
 * than passing for an empty result. Nothing is kept between calls.
 */
import { RankBean } from '../models/rank-bean';
import { VodBean } from '../models/vod-bean';
import { logger } from '../platform/logger';
import { listEnvelope, recordEnvelope } from './envelope';
import { FIRST_SCREEN_PATHS } from './call-shape';
import { readAnswer, request, type Exchange } from './request-core';

const rankEnvelope = recordEnvelope(RankBean);
const rankListEnvelope = listEnvelope(RankBean);
const vodListEnvelope = listEnvelope(VodBean);

/**
 * With no `exchange` given, undefined is passed on and `request` falls back to its default,
 * sending over the HTTP client; an answer handed in is logged and read the same way.
 */
export async function rankBanner(exchange?: Exchange): Promise<RankBean | undefined> {
  const path = FIRST_SCREEN_PATHS.rankBanner;
  const body = await request(undefined, 'get', path, exchange);
  logger.debug(path, body);
  return readAnswer(rankEnvelope, body).data;
}

/** The custom ranks with their titles. */
export async function customRank(): Promise<RankBean[]> {
  // The map is made fresh for each call because `request` writes the timestamp into it; the log
  // call below therefore shows `timestamp` beside `needVod`.
  const params = { needVod: 1 };
  const body = await request(params, 'get', '/rank/customRank');
  logger.debug('/rank/customRank', params, body);
  return readAnswer(rankListEnvelope, body).data;
}

export async function rankDetail(rankId: number): Promise<RankBean | undefined> {
  const params = { rankId };
  const body = await request(params, 'post', '/rank/detail');
  logger.debug('/rank/detail', params, body);
  return readAnswer(rankEnvelope, body).data;
}

export async function hotHits(exchange?: Exchange): Promise<RankBean[]> {
  const path = FIRST_SCREEN_PATHS.hotHits;
  const body = await request(undefined, 'get', path, exchange);
  logger.debug(path, body);
  return readAnswer(rankListEnvelope, body).data;
}

export async function hotRank(): Promise<RankBean | undefined> {
  const body = await request(undefined, 'get', '/rank/hotRank');
  logger.debug('/rank/hotRank', body);
  return readAnswer(rankEnvelope, body).data;
}

/** Titles related to one title. */
export async function rankRelated(vodId: number): Promise<VodBean[]> {
  const params = { vodId };
  const body = await request(params, 'post', '/rank/related');
  logger.debug('/rank/related', params, body);
  return readAnswer(vodListEnvelope, body).data;
}

/** The featured topics. */
export async function specialSubject(exchange?: Exchange): Promise<RankBean[]> {
  const path = FIRST_SCREEN_PATHS.specialSubject;
  const body = await request(undefined, 'get', path, exchange);
  logger.debug(path, body);
  return readAnswer(rankListEnvelope, body).data;
}
