import axios from 'axios';
import { HttpTransportError, type HttpApi, type HttpRequest } from './types';

function withoutQuery(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** axios with every status answered and the body kept as text. */
export const axiosHttp = {
  async send(req: HttpRequest) {
    try {
      const res = await axios.request<string>({
        method: req.method,
        url: req.url,
        headers: req.headers,
        data: req.body,
        timeout: req.timeoutMs ?? 0,
        // axios's own time-out in Node counts only silence; this one also ends a dripping answer.
        signal: req.timeoutMs ? AbortSignal.timeout(req.timeoutMs) : undefined,
        responseType: 'text',
        transformResponse: (data: unknown) => data,
        validateStatus: () => true,
        maxRedirects: 5,
      });
      return { status: res.status, text: typeof res.data === 'string' ? res.data : String(res.data ?? '') };
    } catch (err) {
      const reason =
        err instanceof Error && 'code' in err ? String((err as { code?: unknown }).code) : 'no answer';
      // The query can hold signed parameters; the path alone is enough to tell calls apart.
      throw new HttpTransportError(req.method, withoutQuery(req.url), reason);
    }
  },
} satisfies HttpApi;
