import { httpClient } from '../api/http-client';
import { decodeJson } from '../models/json';
import { isJsonObject } from '../models/schema';
import { buildSettings } from '../storage/build-settings';
import { BulletCommentList, type BulletCommentEntry } from './bullet-comment-list';

export class BulletOriginMissingError extends Error {
  override name = 'BulletOriginMissingError';
}

/** The decoded body of a GET of the bullet-comment service at `path`. */
export async function bulletCommentGet(path: string): Promise<unknown> {
  const origin = buildSettings().bulletOrigin;
  if (origin === '') throw new BulletOriginMissingError('VITE_BULLET_ORIGIN is not set');
  const res = await httpClient.send({
    method: 'GET',
    url: origin + path,
    headers: { Accept: 'application/json' },
  });
  return decodeJson(res.text);
}

/**
 * The comment entries of one key. The key is percent-encoded: it comes from the content service and
 * must not be able to add or cut query parameters.
 */
export async function requestBulletComments(barrage: string): Promise<BulletCommentEntry[]> {
  const body = await bulletCommentGet('/?ac=dm&url=' + encodeURIComponent(barrage));
  if (!isJsonObject(body)) throw new TypeError('bullet comments: expected a JSON object');
  return BulletCommentList.fromJson(body).danmuku;
}
