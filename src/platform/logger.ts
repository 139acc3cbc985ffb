/**
 * The app-wide debug logger. It prints only in development builds; release builds print nothing.
 * Never hand it a signing token, a bearer token, a pre-hash text or a password.
 */
export interface Logger {
  debug(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

// Quiet in unit tests too, so a green run shows only what failed.
const enabled =
  typeof import.meta !== 'undefined' && Boolean(import.meta.env?.DEV) && import.meta.env?.MODE !== 'test';

export const logger: Logger = {
  debug: (...parts) => {
    if (enabled) console.debug(...parts);
  },
  error: (...parts) => {
    if (enabled) console.error(...parts);
  },
};
