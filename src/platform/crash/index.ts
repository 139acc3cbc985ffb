import { isNativeHost } from '../host';
import { logger } from '../logger';
import { createSlot } from '../slot';
import { nativeCrash } from './native';
import type { CrashApi } from './types';
import { webCrash } from './web';

const noopCrash: CrashApi = { async recordNonFatal() {} };

export const crash = createSlot<CrashApi>(() => (isNativeHost() ? nativeCrash : webCrash));

/** Used when Firebase failed to start: reports go nowhere and the app goes on. */
export function disableCrashReports(): void {
  crash.install(noopCrash);
}

/**
 * Sends an uncaught error as a non-fatal report. Only the error's class, message and stack leave the
 * process; our own error classes never hold headers, tokens or bodies, so nothing secret rides along.
 */
export function reportNonFatal(error: unknown): void {
  const report =
    error instanceof Error
      ? { message: `${error.name}: ${error.message}`, stack: error.stack }
      : { message: String(error) };
  logger.error('non-fatal', report.message);
  crash
    .get()
    .recordNonFatal(report)
    .catch(() => {});
}

/** Starts work without waiting for it; a failure becomes a non-fatal report. */
export function fireAndForget(work: Promise<unknown>): void {
  work.catch(reportNonFatal);
}
