import { CapacitorHttp } from '@capacitor/core';
import { fromBase64 } from '../udp/bridge-client';
import { decodeBody, RendererHttpError, type RendererHttpApi } from './types';

/**
 * CapacitorHttp: native, so renderers need no CORS headers and http:// is not blocked as mixed content
 * (cleartext must be allowed for LAN hosts in the network security configuration). The body comes as
 * base64 bytes so invalid UTF-8 can be refused; a body over the cap is refused once read, since the
 * plugin reads whole bodies.
 */
export const nativeRendererHttp = {
  async request(r) {
    let res;
    try {
      res = await CapacitorHttp.request({
        method: r.method,
        url: r.url,
        headers: r.headers ?? {},
        data: r.body,
        connectTimeout: r.timeoutMs,
        readTimeout: r.timeoutMs,
        responseType: 'arraybuffer',
        disableRedirects: true,
      });
    } catch (err) {
      throw new RendererHttpError(err instanceof Error ? err.message : String(err));
    }
    const raw: unknown = res.data;
    const bytes = typeof raw === 'string' ? fromBase64(raw) : new Uint8Array(0);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers ?? {})) headers[k] = String(v);
    return { status: res.status, headers, body: decodeBody(bytes, r.maxBytes) };
  },
} satisfies RendererHttpApi;
