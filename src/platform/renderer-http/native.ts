import { fromBase64 } from '../udp/bridge-client';
import { LanUdp } from '../udp/native';
import { decodeBody, RendererHttpError, type RendererHttpApi } from './types';

/**
 * Our own LAN plugin's `http`: the network security configuration refuses cleartext, and the
 * platform's HTTP stack (which Capacitor's native HTTP is built on) obeys it, so plain-HTTP requests
 * to renderers are made by the plugin on a socket of its own, only to LAN IPv4 literals. The body
 * comes as base64 bytes so invalid UTF-8 can be refused here as on every other host.
 */
export const nativeRendererHttp = {
  async request(r) {
    let res;
    try {
      res = await LanUdp.http({
        method: r.method,
        url: r.url,
        headers: r.headers ?? {},
        body: r.body ?? '',
        timeoutMs: r.timeoutMs,
        maxBytes: r.maxBytes,
      });
    } catch (err) {
      throw new RendererHttpError(err instanceof Error ? err.message : String(err));
    }
    let bytes: Uint8Array;
    try {
      bytes = fromBase64(res.body);
    } catch {
      throw new RendererHttpError('renderer answer body is not base64');
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers ?? {})) headers[k] = String(v);
    return { status: res.status, headers, body: decodeBody(bytes, r.maxBytes) };
  },
} satisfies RendererHttpApi;
