/*
 * Fetches two lists from the API. Both calls send a GET without parameters, log the raw body and
 * let an envelope turn it into the model objects that are returned.
 */
import { TypeBean } from '../models/type-bean';
import { TypeTabBean } from '../models/type-tab-bean';
import { logger } from '../platform/logger';
import { listEnvelope } from './envelope';
import { FIRST_SCREEN_PATHS } from './call-shape';
import { readAnswer, request, type Exchange } from './request-core';

/**
 * Built once when the module loads and reused for each answer.
 */
const typeListEnvelope = listEnvelope(TypeBean);
const typeTabListEnvelope = listEnvelope(TypeTabBean);

/** The catalogue's content types with their filter options. */
export async function typeList(): Promise<TypeBean[]> {
  const body = await request(undefined, 'get', '/type/list');
  logger.debug('/type/list', body);
  return readAnswer(typeListEnvelope, body).data;
}

/** The home page's tabs. */
export async function typePList(exchange?: Exchange): Promise<TypeTabBean[]> {
  const path = FIRST_SCREEN_PATHS.typePList;
  // Without an `exchange` this goes out just as in typeList.
  const body = await request(undefined, 'get', path, exchange);
  logger.debug(path, body);
  return readAnswer(typeTabListEnvelope, body).data;
}
