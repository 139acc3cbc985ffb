import type { HttpRequest } from '../platform/http';
import { buildSettings } from '../storage/build-settings';
import { apiGlobals } from './globals';
import { signParams, valueText } from './signature';

export type Params = Record<string, unknown>;
export type Method = 'get' | 'post';

export const KEY_PATH = '/index/getGenerateKey';
export const SIGN_IN_PATH = '/index/signinup';

/**
 * The first screen's calls, in the order the page makes them once the key is in: the home tabs, then
 * the recommend page's banner, hot sections and topics. Each a GET without parameters.
 */
export const FIRST_SCREEN_PATHS = {
  typePList: '/type/pList',
  rankBanner: '/rank/banner',
  hotHits: '/rank/hotHits',
  specialSubject: '/rank/specialSubject',
} as const;

/** The key request may take longer than the calls it makes possible; nothing waits for ever. */
export const KEY_DEADLINE_MS = 20_000;
export const CALL_DEADLINE_MS = 15_000;

/** One call as it goes on the wire, and the signing token it was signed with. */
export interface ShapedCall {
  req: HttpRequest;
  signedWith: string;
}

function encodePairs(map: Params): string {
  return Object.keys(map)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(valueText(map[k]))}`)
    .join('&');
}

/**
 * Stamps and signs a call of the content service and lays it out as a request. The caller's map is
 * changed in place (it receives "timestamp"; "urlEncode" is percent-encoded). It only reads the
 * process's tokens and settings, so a worker holding the same values shapes the same call.
 */
export function shapeCall(params: Params | undefined, method: Method, path: string): ShapedCall {
  const timestamp = Math.trunc(Date.now() / 1000);
  if (params && 'urlEncode' in params) {
    params.urlEncode = encodeURIComponent(valueText(params.urlEncode));
  }

  const headers: Record<string, string> = { Accept: 'application/json' };
  if (method === 'post') headers['Content-Type'] = 'application/x-www-form-urlencoded';
  if (apiGlobals.getSnapshot().bearerToken === '' && path === SIGN_IN_PATH) {
    apiGlobals.update({ bearerToken: buildSettings().bearerToken });
  }
  if (apiGlobals.getSnapshot().bearerToken !== '')
    headers.Authorization = `Bearer ${apiGlobals.getSnapshot().bearerToken}`;
  let signed: Params | undefined = params;
  const signedWith = apiGlobals.getSnapshot().signingToken;
  if (path !== KEY_PATH) {
    signed = params ?? {};
    headers['APP-ID'] = apiGlobals.getSnapshot().appId;
    headers['X-HASH-Data'] = signParams(signed, timestamp);
  }

  const base = `${buildSettings().apiOrigin}/vod-app${path}`;
  let url: string;
  let body: string | undefined;
  if (method === 'get') {
    const query: Params = signed ?? {};
    query.timestamp = timestamp;
    url = `${base}?${encodePairs(query)}`;
    // A browser cannot send a body with GET, so the parameters travel in the query alone.
  } else {
    url = `${base}?timestamp=${timestamp}`;
    body = encodePairs(signed ?? {});
  }
  const timeoutMs = path === KEY_PATH ? KEY_DEADLINE_MS : CALL_DEADLINE_MS;
  return { req: { method: method === 'get' ? 'GET' : 'POST', url, headers, body, timeoutMs }, signedWith };
}

/** The title's detail call, with the parameters the service expects. */
export function vodInfoCall(vodId: number): { params: Params; path: string } {
  return { params: { vodId, tid: 2 }, path: '/vod/info' };
}

/** The exchange of an episode URL for the address the player opens. */
export function playUrlCall(urlEncode: string, sourceCode: string): { params: Params; path: string } {
  return { params: { urlEncode, sourceCode }, path: '/vod/playUrl' };
}
