/*
 * Turns a renderer request into a message for the LAN bridge, then checks the reply's shape and
 * size before answering. The size cap is not part of the message, so it is applied here, once the
 * whole body has arrived.
 */
import type { LanBridgeClient } from '../udp/bridge-client';
import { sharedLanBridge } from '../udp/bridge-client';
import { RendererHttpError, type RendererHttpApi } from './types';

/** Renderer HTTP through the LAN bridge's "http" request; without a bridge every request fails. */
export function createBridgeRendererHttp(bridge: LanBridgeClient | null): RendererHttpApi {
  return {
    async request(r) {
      if (!bridge) throw new RendererHttpError('no network: VITE_LAN_BRIDGE is not set');
      const reply = await bridge.request(
        {
          op: 'http',
          method: r.method,
          url: r.url,
          headers: r.headers ?? {},
          body: r.body ?? '',
          timeoutMs: r.timeoutMs,
        },
        r.timeoutMs,
      );
      const { status, headers, body } = reply;
      if (typeof status !== 'number' || typeof body !== 'string')
        throw new RendererHttpError('LAN bridge: bad http reply');
      // The cap counts bytes while a string's length counts UTF-16 units: "é" has length 1 but
      // takes 2 bytes.
      if (new TextEncoder().encode(body).byteLength > r.maxBytes)
        throw new RendererHttpError(`body larger than ${r.maxBytes} bytes`);
      const h: Record<string, string> = {};
      // Header values that are not strings are dropped; missing headers give an empty record.
      if (typeof headers === 'object' && headers !== null)
        for (const [k, v] of Object.entries(headers)) if (typeof v === 'string') h[k] = v;
      return { status, headers: h, body };
    },
  };
}

export const webRendererHttp = (): RendererHttpApi => createBridgeRendererHttp(sharedLanBridge());
