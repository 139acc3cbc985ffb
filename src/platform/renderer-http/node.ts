/*
 * Makes one HTTP or HTTPS exchange per call and settles its promise with the decoded answer or a
 * RendererHttpError. The URL, its scheme and the optional allow check are tested before a request
 * is created. From then on the timer and the size cap end the exchange by destroying the request,
 * and failures meet in one handler.
 */
import http from 'node:http';
import https from 'node:https';
import { decodeBody, RendererHttpError, type RendererHttpApi, type RendererRequest } from './types';

export interface NodeRendererHttpOptions {
  /** Refuses a URL before anything is sent (the LAN bridge allows LAN hosts only). */
  allow?: (url: URL) => boolean;
}

/** node:http(s) with the headers sent exactly as given, a whole-exchange time-out and a size cap. */
export function createNodeRendererHttp(options: NodeRendererHttpOptions = {}): RendererHttpApi {
  return {
    request(r: RendererRequest) {
      return new Promise((resolve, reject) => {
        let url: URL;
        try {
          url = new URL(r.url);
        } catch {
          reject(new RendererHttpError(`not a URL: ${r.url}`));
          return;
        }
        if (url.protocol !== 'http:' && url.protocol !== 'https:') {
          reject(new RendererHttpError(`refused scheme ${url.protocol}`));
          return;
        }
        if (options.allow && !options.allow(url)) {
          reject(new RendererHttpError(`refused host ${url.hostname}`));
          return;
        }
        // Given as a list (to keep order and spelling), the headers get no Host of Node's own.
        const flat: string[] = ['Host', url.host];
        for (const [k, v] of Object.entries(r.headers ?? {})) flat.push(k, v);
        const lib = url.protocol === 'https:' ? https : http;
        // Without a shared agent, the request gets a connection of its own instead of a pooled
        // one.
        const req = lib.request(url, { method: r.method, headers: flat, agent: false });
        // Cleared at the body's end or on failure, not when headers arrive, so a slowly trickling
        // body is cut off too.
        const timer = setTimeout(
          () => req.destroy(new RendererHttpError(`no answer within ${r.timeoutMs} ms`)),
          r.timeoutMs,
        );
        // May run more than once, as request and response can both report a broken connection; the
        // promise keeps the first outcome.
        const fail = (err: unknown) => {
          clearTimeout(timer);
          reject(
            err instanceof RendererHttpError
              ? err
              : new RendererHttpError(err instanceof Error ? err.message : String(err)),
          );
        };
        req.on('error', fail);
        req.on('response', (res) => {
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (c: Buffer) => {
            size += c.length;
            // With maxBytes 10, chunks of 6 and 5 bytes make 11, so the second is not stored and
            // the exchange ends; exactly 10 passes.
            if (size > r.maxBytes) req.destroy(new RendererHttpError(`body larger than ${r.maxBytes} bytes`));
            else chunks.push(c);
          });
          res.on('error', fail);
          res.on('end', () => {
            clearTimeout(timer);
            try {
              const headers: Record<string, string> = {};
              // Node gives set-cookie as an array, which String joins with commas: ['a=1', 'b=2']
              // becomes "a=1,b=2".
              for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = String(v);
              resolve({
                status: res.statusCode ?? 0,
                headers,
                body: decodeBody(Buffer.concat(chunks), r.maxBytes),
              });
            } catch (err) {
              fail(err);
            }
          });
        });
        if (r.body !== undefined) req.write(r.body);
        req.end();
      });
    },
  };
}
