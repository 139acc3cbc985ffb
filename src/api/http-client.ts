import { http, type HttpRequest, type HttpResponse } from '../platform/http';
import { HttpStatusError } from './http-error';

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split('?')[0] ?? url;
  }
}

/**
 * The app-wide HTTP client shared by the request core, the start-up log and the bullet-comment fetch:
 * no base address, no time-outs of its own, only 200-299 count as success, redirects followed.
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
    return http.get().send(req);
  },
};

export { pathOf };
