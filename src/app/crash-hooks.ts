import { reportNonFatal } from '../platform/crash';

let installed = false;

/**
 * Uncaught errors and rejections become non-fatal reports. A rejection is marked handled so the
 * host does not also treat it as fatal; the app goes on.
 */
export function installCrashHooks(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('error', (event: ErrorEvent) => {
    reportNonFatal(event.error ?? new Error(event.message));
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportNonFatal(event.reason);
  });
}
