import { REACHABILITY_TIMEOUT_MS } from './types';

export type ProbeFetch = (url: string, init: RequestInit) => Promise<{ status: number }>;

const browserFetch: ProbeFetch = (url, init) => fetch(url, init);

/**
 * Probes every URL at once and answers yes on the first status 200 that arrives within the time
 * bound; a redirect that ends in 200 counts. Any other status, a refused connection or a bad URL
 * counts as no for that URL. Once the answer is known every probe still running is aborted, so a
 * stalled host holds nothing open.
 */
export function probeReachability(
  urls: readonly string[],
  timeoutMs: number = REACHABILITY_TIMEOUT_MS,
  send: ProbeFetch = browserFetch,
): Promise<boolean> {
  return new Promise((resolve) => {
    if (urls.length === 0) {
      resolve(false);
      return;
    }
    const controller = new AbortController();
    let open = urls.length;
    let settled = false;
    const finish = (answer: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      controller.abort();
      resolve(answer);
    };
    const timer = setTimeout(() => finish(false), Math.max(0, timeoutMs));
    for (const url of urls) {
      let probe: Promise<{ status: number }>;
      try {
        probe = send(url, {
          method: 'GET',
          cache: 'no-store',
          redirect: 'follow',
          signal: controller.signal,
        });
      } catch (err) {
        probe = Promise.reject(err);
      }
      probe
        .then(
          (res) => {
            if (res.status === 200) finish(true);
          },
          () => {},
        )
        .finally(() => {
          open -= 1;
          if (open === 0) finish(false);
        });
    }
  });
}
