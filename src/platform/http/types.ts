export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent as spelled; a transport may lower-case the names (HTTP/2), which peers accept. */
  headers: Record<string, string>;
  /** A ready-encoded body (form or XML text). */
  body?: string;
  /** The whole call's deadline, answer included; the transport drops the connection when it passes. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The body exactly as received, so JSON numbers reach the readers as written. */
  text: string;
}

/**
 * Plain HTTP. Device: the WebView's fetch, which Capacitor's native HTTP takes over (no CORS there).
 * Web: the browser's fetch. Every status is answered; only a missing answer throws `HttpTransportError`.
 */
export interface HttpApi {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** No answer at all (connection refused, reset, time-out). Carries no headers or body. */
export class HttpTransportError extends Error {
  override name = 'HttpTransportError';
  constructor(
    readonly method: string,
    readonly url: string,
    /** What went wrong, without the call ("no answer", "timed out"). */
    readonly reason: string,
  ) {
    super(`${method} ${url}: ${reason}`);
  }
}
