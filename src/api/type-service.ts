import { TypeBean } from '../models/type-bean';
import { TypeTabBean } from '../models/type-tab-bean';
import { logger } from '../platform/logger';
import { listEnvelope } from './envelope';
import { readAnswer, request } from './request-core';

const typeListEnvelope = listEnvelope(TypeBean);
const typeTabListEnvelope = listEnvelope(TypeTabBean);

/** The catalogue's content types with their filter options. */
export async function typeList(): Promise<TypeBean[]> {
  const body = await request(undefined, 'get', '/type/list');
  logger.debug('/type/list', body);
  return readAnswer(typeListEnvelope, body).data;
}

/** The home page's tabs. */
export async function typePList(): Promise<TypeTabBean[]> {
  const body = await request(undefined, 'get', '/type/pList');
  logger.debug('/type/pList', body);
  return readAnswer(typeTabListEnvelope, body).data;
}
