/**
 * A call that got an answer outside 200-299. It carries the method, the path and the status only:
 * no headers, no body, no token, so it is safe in logs and crash reports.
 */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(
    readonly method: string,
    readonly path: string,
    readonly status: number,
  ) {
    super(`${method} ${path}: HTTP ${status}`);
  }
}
