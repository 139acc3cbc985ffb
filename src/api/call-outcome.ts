import { http, HttpTransportError, type HttpRequest, type HttpResponse } from '../platform/http';
import { pathOf, withDeadline } from './http-client';

/** A call's answer as it crosses from a worker to the page: the response, or why none came. */
export type Outcome = { res: HttpResponse } | { failed: string };

export async function outcomeOf(answer: Promise<HttpResponse>): Promise<Outcome> {
  try {
    return { res: await answer };
  } catch (error) {
    return { failed: error instanceof HttpTransportError ? error.reason : 'no answer' };
  }
}

/** The answer a worker's call got, as the page's own exchange would have: a failure is the transport's. */
export function answerOf(outcome: Outcome, req: HttpRequest): HttpResponse {
  if ('res' in outcome) return outcome.res;
  throw new HttpTransportError(req.method, pathOf(req.url), outcome.failed);
}

/**
 * A call a worker answers: its answer reads what `waitFor` brings, within the call's deadline. Should
 * the worker be gone, the page sends the call itself, as it would without one.
 */
export function answeredFrom<T>(
  req: HttpRequest,
  waitFor: (sent: HttpRequest) => Promise<T>,
  outcome: (value: T) => Outcome,
): Promise<HttpResponse> {
  return withDeadline(req, async (sent) => {
    let value: T;
    try {
      value = await waitFor(sent);
    } catch {
      return http.get().send(sent);
    }
    return answerOf(outcome(value), sent);
  });
}
