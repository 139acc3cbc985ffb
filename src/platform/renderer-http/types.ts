export interface RendererRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in this order and spelling where the host allows it (Node and the LAN bridge do). */
  headers?: Record<string, string>;
  body?: string;
  /** The whole exchange, connection to last byte. */
  timeoutMs: number;
  /** A longer body fails the request, and its reading stops there. */
  maxBytes: number;
}

export interface RendererResponse {
  status: number;
  headers: Record<string, string>;
  /** The body decoded as UTF-8; invalid bytes fail the request instead. */
  body: string;
}

/**
 * HTTP to renderers on the LAN: their descriptions and their SOAP control. Every status is answered;
 * no answer, a time-out, a body over `maxBytes` or one that is not UTF-8 rejects.
 * Device: our LAN plugin's `http` (a socket of its own: no CORS, and the cleartext policy that the
 * platform's HTTP stack enforces does not apply to LAN renderers). Browser: the LAN bridge's "http" request. Node: node:http, so tests and the bridge send
 * the headers exactly as given.
 */
export interface RendererHttpApi {
  request(request: RendererRequest): Promise<RendererResponse>;
}

export class RendererHttpError extends Error {
  override name = 'RendererHttpError';
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function decodeBody(bytes: Uint8Array, maxBytes: number): string {
  if (bytes.byteLength > maxBytes) throw new RendererHttpError(`body larger than ${maxBytes} bytes`);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new RendererHttpError('body is not valid UTF-8');
  }
}
