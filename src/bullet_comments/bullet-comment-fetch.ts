import { httpClient } from '../api/http-client';
import { eventBus, type EventBus } from '../common/event-bus';
import { BulletCommentsLoadedEvent } from '../common/events';
import { decodeJson } from '../models/json';
import { isJsonObject } from '../models/schema';
import { reportNonFatal } from '../platform/crash';
import { buildSettings } from '../storage/build-settings';
import { BulletCommentList, type BulletCommentEntry } from './bullet-comment-list';

export class BulletOriginMissingError extends Error {
  override name = 'BulletOriginMissingError';
}

/** The comments of the episode being played; replaced by each fetch that is still current. */
let current: BulletCommentEntry[] = [];
/** Raised by every request and by a clear, so that an answer to an older request is dropped. */
let generation = 0;

export function currentBulletComments(): readonly BulletCommentEntry[] {
  return current;
}

/**
 * Empties the list when the detail page goes away. An answer still on its way belongs to a page that
 * is gone, so it is dropped too.
 */
export function clearCurrentBulletComments(): void {
  generation += 1;
  current = [];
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

/**
 * Fetches the comments of one episode and announces them. An empty key changes nothing. Only the
 * answer to the latest request is applied, so a slow answer for an episode left behind cannot replace
 * the current one's. Failures go to the crash reports; the viewer sees no message.
 */
export async function fetchBulletComments(barrage: string, bus: EventBus = eventBus): Promise<void> {
  // Even an episode without comments leaves the one before it behind: its late answer must not land here.
  generation += 1;
  if (barrage === '') return;
  const mine = generation;
  try {
    const comments = await requestBulletComments(barrage);
    if (mine !== generation) return;
    current = comments;
    bus.fire(new BulletCommentsLoadedEvent(comments));
  } catch (error) {
    reportNonFatal(error);
  }
}
