/**
 * Process-wide values of the request core. They live only in memory: every start fetches a new
 * signing token, and the bearer token comes from the build settings when first taken into use.
 */
export const apiGlobals = {
  /** Opened from the signing key; ends every signature. */
  signingToken: '',
  /** The "Authorization" token; empty until the first sign-in call of the process. */
  bearerToken: '',
  /** The install id, sent as "APP-ID". */
  appId: '',
};

export function resetApiGlobalsForTest(): void {
  apiGlobals.signingToken = '';
  apiGlobals.bearerToken = '';
  apiGlobals.appId = '';
}
