import { createRoot } from 'react-dom/client';
import { NetworkErrorView } from '../common/page-states';

export interface StartFailureDeps {
  report(error: unknown): void;
  /** What the error view's button does: the start is tried again from the beginning. */
  restart(): void;
}

/**
 * Runs the start; a failure before the root could be shown (a build setting the bundle carries wrong,
 * a platform service that threw) is reported and leaves the error view on screen instead of a blank one.
 */
export async function startOrShowFailure(
  container: HTMLElement,
  start: () => Promise<void>,
  deps: StartFailureDeps,
): Promise<void> {
  try {
    await start();
  } catch (error) {
    deps.report(error);
    createRoot(container).render(<NetworkErrorView onRetry={deps.restart} />);
  }
}
