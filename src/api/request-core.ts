import { decodeJson } from '../models/json';
import { ApiError } from '../models/api-error';
import { fireAndForget, reportNonFatal } from '../platform/crash';
import { HttpTransportError, type HttpRequest, type HttpResponse } from '../platform/http';
import { showErrorToast, showInfoToast } from './api-toasts';
import { apiGlobals } from './globals';
import { HttpStatusError } from './http-error';
import { httpClient } from './http-client';
import { shapeCall, type Method, type Params } from './call-shape';

const EXPIRED_KEY_CODE = '-7';
const NETWORK_ERROR_TOAST = '网络异常，请重试!';

/** Sends one shaped call and answers whatever status arrives. */
export type Exchange = (req: HttpRequest) => Promise<HttpResponse>;

export { CALL_DEADLINE_MS, KEY_DEADLINE_MS, type Method, type Params } from './call-shape';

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

/**
 * The one road to the content service: stamps, signs and sends a call, answers the decoded body,
 * and on failure shows the error toast or renews an expired signing key, then fails all the same.
 * The caller's map is changed in place (it receives "timestamp"; "urlEncode" is percent-encoded).
 * `exchange` sends it; a call answered ahead hands in that answer, which is then read as any other.
 */
export async function request(
  params: Params | undefined,
  method: Method,
  path: string,
  exchange: Exchange = (req) => httpClient.exchange(req),
): Promise<unknown> {
  const { req, signedWith } = shapeCall(params, method, path);
  const upper = req.method;
  let text: string;
  try {
    const res = await exchange(req);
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
