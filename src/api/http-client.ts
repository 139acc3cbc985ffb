import { http, HttpTransportError, type HttpRequest, type HttpResponse } from '../platform/http';
import { HttpStatusError } from './http-error';

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split('?')[0] ?? url;
  }
}

/** How long a call may take, answer included, unless the caller gives its own deadline. */
export const DEFAULT_DEADLINE_MS = 15_000;

/**
 * A stalled or dripping answer fails like a network error once the deadline passes, so no spinner
 * waits for ever. The transport is told the deadline too, so it can drop the connection.
 */
export function withDeadline(
  req: HttpRequest,
  send: (req: HttpRequest) => Promise<HttpResponse> = (r) => http.get().send(r),
): Promise<HttpResponse> {
  const deadlineMs = req.timeoutMs ?? DEFAULT_DEADLINE_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new HttpTransportError(req.method, pathOf(req.url), `no answer within ${deadlineMs} ms`)),
      deadlineMs,
    );
  });
  return Promise.race([send({ ...req, timeoutMs: deadlineMs }), late]).finally(() => clearTimeout(timer));
}

/**
 * The app-wide HTTP client shared by the request core, the start-up log and the bullet-comment fetch:
 * no base address, a deadline on every call, only 200-299 count as success, redirects followed.
 */
export const httpClient = {
  /** Answers a 2xx response; any other status rejects with `HttpStatusError`, no answer with the transport's error. */
  async send(req: HttpRequest): Promise<HttpResponse> {
    const res = await this.exchange(req);
    if (res.status < 200 || res.status > 299)
      throw new HttpStatusError(req.method, pathOf(req.url), res.status);
    return res;
  },
  /** Answers whatever status arrives, for callers that read error bodies themselves. */
  exchange(req: HttpRequest): Promise<HttpResponse> {
    return withDeadline(req);
  },
};

export { pathOf };
