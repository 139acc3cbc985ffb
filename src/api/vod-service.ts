import { AssociateVodBean } from '../models/associate-vod-bean';
import { PlayUrlBean } from '../models/play-url-bean';
import { VodBean } from '../models/vod-bean';
import { VodInfoBean } from '../models/vod-info-bean';
import { VodPageBean } from '../models/vod-page-bean';
import { logger } from '../platform/logger';
import { recordEnvelope, strictListEnvelope } from './envelope';
import { playUrlCall, vodInfoCall } from './call-shape';
import { readAnswer, request, type Exchange } from './request-core';

const associateEnvelope = strictListEnvelope(AssociateVodBean);
const vodInfoEnvelope = recordEnvelope(VodInfoBean);
const vodPageEnvelope = recordEnvelope(VodPageBean);
const playUrlEnvelope = recordEnvelope(PlayUrlBean);

/** Search suggestions for the words typed so far; every envelope key is required. */
export async function vodAssociate(words: string): Promise<AssociateVodBean[]> {
  const params = { words };
  const body = await request(params, 'post', '/vod/associate');
  logger.debug('/vod/associate', params, body);
  return readAnswer(associateEnvelope, body).data;
}

/** `exchange` may hand in an answer fetched ahead (see `play-chain.ts`). */
export async function vodInfo(vodId: number, exchange?: Exchange): Promise<VodInfoBean | undefined> {
  const { params, path } = vodInfoCall(vodId);
  const body = await request(params, 'post', path, exchange);
  logger.debug(path, params, body);
  return readAnswer(vodInfoEnvelope, body).data;
}

/** One catalogue query. An empty filter text means "all" and is left out of the request. */
export interface VodListQuery {
  page: number;
  tid: number;
  by: string;
  classType: string;
  area: string;
  lang: string;
  year: string;
}

/** The titles of one catalogue page, 20 a page. */
export async function vodList(query: VodListQuery): Promise<VodBean[]> {
  const params: Record<string, unknown> = { limit: 20, page: query.page, tid: query.tid, by: query.by };
  if (query.classType !== '') params.classType = query.classType;
  if (query.area !== '') params.area = query.area;
  if (query.lang !== '') params.lang = query.lang;
  if (query.year !== '') params.year = query.year;
  const body = await request(params, 'post', '/vod/list');
  logger.debug('/vod/list', params, body);
  return readAnswer(vodPageEnvelope, body).data?.data ?? [];
}

/**
 * Exchanges an episode URL for the address the player opens; "" when the service has none. The URL
 * goes in unchanged: the request core percent-encodes it. `exchange` as for `vodInfo`.
 */
export async function vodPlayUrl(
  urlEncode: string,
  sourceCode: string,
  exchange?: Exchange,
): Promise<string> {
  const { params, path } = playUrlCall(urlEncode, sourceCode);
  const body = await request(params, 'post', path, exchange);
  logger.debug('params: ', params, ', response: ', body);
  return readAnswer(playUrlEnvelope, body).data?.url ?? '';
}

/** One page of search results, 20 a page. */
export async function segSearch(key: string, page: number): Promise<VodPageBean | undefined> {
  const params = { limit: 20, page, key };
  const body = await request(params, 'post', '/vod/segSearch');
  logger.debug('/vod/segSearch', ', ', params, ', ', body);
  return readAnswer(vodPageEnvelope, body).data;
}
