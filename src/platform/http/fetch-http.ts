import { HttpTransportError, type HttpApi, type HttpRequest } from './types';

function withoutQuery(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * The platform's fetch with every status answered and the body kept as text. A library of its own
 * would add a fifth of the first screen's code for what these lines do.
 */
export const fetchHttp = {
  async send(req: HttpRequest) {
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        redirect: 'follow',
        signal: req.timeoutMs ? AbortSignal.timeout(req.timeoutMs) : undefined,
      });
      return { status: res.status, text: await res.text() };
    } catch (err) {
      const reason = err instanceof Error && err.name === 'TimeoutError' ? 'timed out' : 'no answer';
      // The query can hold signed parameters; the path alone is enough to tell calls apart.
      throw new HttpTransportError(req.method, withoutQuery(req.url), reason);
    }
  },
} satisfies HttpApi;
