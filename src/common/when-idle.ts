/** Runs `job` once the browser is idle, or after `timeoutMs` at the latest; answers the cancel. */
export function whenIdle(job: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => job(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(job, timeoutMs);
  return () => clearTimeout(id);
}
