import { ProcessValues } from '../common/store';

/**
 * Process-wide values of the request core. They live only in memory: every start fetches a new
 * signing token, and the bearer token comes from the build settings when first taken into use.
 * They stay beside the request core because everything below the views reads them.
 */
export const apiGlobals = new ProcessValues({
  /** Opened from the signing key; ends every signature. */
  signingToken: '',
  /** The "Authorization" token; empty until the first sign-in call of the process. */
  bearerToken: '',
  /** The install id, sent as "APP-ID". */
  appId: '',
});
