import { HttpTransportError, type HttpApi, type HttpRequest } from './types';

function withoutQuery(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function fetchSender(init: Pick<RequestInit, 'keepalive'>) {
  return {
    async send(req: HttpRequest) {
      try {
        const res = await fetch(req.url, {
          ...init,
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
}

/**
 * The platform's fetch with every status answered and the body kept as text. A library of its own
 * would add a fifth of the first screen's code for what these lines do.
 */
export const fetchHttp = fetchSender({});

/**
 * The same fetch for calls whose answers someone waits for on the way to a first frame. Chromium
 * holds the answer of every fetch until it has asked the browser's own main thread for compiled
 * WebAssembly kept under that address; a route's history entry, written with the tap, keeps that
 * thread busy for several ms, and the detail call's answer waited for it. A keep-alive request is
 * not looked up there. It goes on the wire just the same; its body (a few parameters) stays far
 * below the 64 KiB a keep-alive request may carry.
 */
export const fetchHttpAtOnce = fetchSender({ keepalive: true });
