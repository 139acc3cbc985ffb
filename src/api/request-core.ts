import { decodeJson } from '../models/json';
import { ApiError } from '../models/api-error';
import { fireAndForget, reportNonFatal } from '../platform/crash';
import { HttpTransportError } from '../platform/http';
import { buildSettings } from '../storage/build-settings';
import { showErrorToast, showInfoToast } from './api-toasts';
import { apiGlobals } from './globals';
import { HttpStatusError } from './http-error';
import { httpClient } from './http-client';
import { signParams, valueText } from './signature';

export type Params = Record<string, unknown>;
export type Method = 'get' | 'post';

const KEY_PATH = '/index/getGenerateKey';
const SIGN_IN_PATH = '/index/signinup';
const EXPIRED_KEY_CODE = '-7';
const NETWORK_ERROR_TOAST = '网络异常，请重试!';

/** The key request may take longer than the calls it makes possible; nothing waits for ever. */
export const KEY_DEADLINE_MS = 20_000;
export const CALL_DEADLINE_MS = 15_000;

/** A 2xx answer whose body is not JSON, or not the record the call answers (a reading failure, so a type error). */
export class UnreadableAnswerError extends TypeError {
  override name = 'UnreadableAnswerError';
  constructor(reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

/**
 * A broken service must not look like an empty one: an answer that does not read gets the same toast
 * as a failed call and a crash report, then fails the call.
 */
function unreadable(reason: unknown): never {
  const error = new UnreadableAnswerError(reason);
  showErrorToast(NETWORK_ERROR_TOAST);
  reportNonFatal(error);
  throw error;
}

/** Reads a call's decoded body with its record's reader; a body that does not read fails as above. */
export function readAnswer<T>(reader: { fromJson(json: unknown): T }, body: unknown): T {
  try {
    return reader.fromJson(body);
  } catch (error) {
    return unreadable(error);
  }
}

let renewSigningKey: () => Promise<unknown> = async () => {};
let renewal: Promise<unknown> | undefined;

/** The signing-key module hands its fetch in here, which keeps the two modules free of an import cycle. */
export function setSigningKeyRenewal(renew: () => Promise<unknown>): void {
  renewSigningKey = renew;
}

/**
 * A "-7" renews only the token the call was signed with: an answer that straggles in after a renewal
 * must not start another one, which would replace the token that the calls in flight were signed with.
 * Calls that meet the expired key together share one renewal.
 */
function renewExpired(signedWith: string): void {
  if (renewal || apiGlobals.getSnapshot().signingToken !== signedWith) return;
  const current = renewSigningKey().finally(() => {
    if (renewal === current) renewal = undefined;
  });
  renewal = current;
  fireAndForget(current);
}

function encodePairs(map: Params): string {
  return Object.keys(map)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(valueText(map[k]))}`)
    .join('&');
}

/**
 * The one road to the content service: stamps, signs and sends a call, answers the decoded body,
 * and on failure shows the error toast or renews an expired signing key, then fails all the same.
 * The caller's map is changed in place (it receives "timestamp"; "urlEncode" is percent-encoded).
 */
export async function request(params: Params | undefined, method: Method, path: string): Promise<unknown> {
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

  const upper = method === 'get' ? 'GET' : 'POST';
  let text: string;
  try {
    const timeoutMs = path === KEY_PATH ? KEY_DEADLINE_MS : CALL_DEADLINE_MS;
    const res = await httpClient.exchange({ method: upper, url, headers, body, timeoutMs });
    if (res.status < 200 || res.status > 299) {
      const error = new HttpStatusError(upper, path, res.status);
      if (res.status !== 400) {
        showErrorToast(NETWORK_ERROR_TOAST);
        throw error;
      }
      // A body that is not a proper ApiError fails the reading, and that failure is what the caller sees.
      const apiError = ApiError.fromJson(decodeJson(res.text));
      if (apiError.code === EXPIRED_KEY_CODE) renewExpired(signedWith);
      else showInfoToast(apiError.msg);
      throw error;
    }
    text = res.text;
  } catch (err) {
    if (err instanceof HttpTransportError) showErrorToast(NETWORK_ERROR_TOAST);
    throw err;
  }
  try {
    return decodeJson(text);
  } catch (error) {
    return unreadable(error);
  }
}
