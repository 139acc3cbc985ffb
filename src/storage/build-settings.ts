/**
 * Settings fixed at build time from the environment (VITE_*). The repository's .env holds stand-in
 * values only; a release build gets its own from the build machine.
 */
export interface BuildSettings {
  /** Scheme, host and port of the content service; calls go to this + "/vod-app" + path. */
  apiOrigin: string;
  /** Scheme, host and port of the bullet-comment service. */
  bulletOrigin: string;
  /** PEM text of the PKCS#1 RSA public key that opens the signing key. */
  signingPublicKey: string;
  /** The configured bearer token, taken into use by the first sign-in call. */
  bearerToken: string;
  /** URLs the internet reachability check tries. */
  reachabilityUrls: string[];
}

export class BuildSettingsError extends Error {
  override name = 'BuildSettingsError';
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/** A plain-HTTP origin is allowed only for a loopback host (the local stand-ins). */
export function checkOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingsError(`${name} is not a URL`);
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return url.origin;
  throw new BuildSettingsError(`${name} must use https unless its host is a loopback address`);
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const need = (name: string): string => {
    const v = env[name];
    if (!v) throw new BuildSettingsError(`${name} is not set`);
    return v;
  };
  return {
    apiOrigin: checkOrigin('VITE_API_ORIGIN', need('VITE_API_ORIGIN')),
    bulletOrigin: env.VITE_BULLET_ORIGIN ? checkOrigin('VITE_BULLET_ORIGIN', env.VITE_BULLET_ORIGIN) : '',
    signingPublicKey: need('VITE_SIGNING_PUBLIC_KEY').replace(/\\n/g, '\n'),
    bearerToken: need('VITE_BEARER_TOKEN'),
    reachabilityUrls: (env.VITE_REACHABILITY_URLS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  };
}

let cached: BuildSettings | undefined;

export function buildSettings(): BuildSettings {
  cached ??= readBuildSettings(import.meta.env as Record<string, string | undefined>);
  return cached;
}

/** Tests set the values they need. */
export function setBuildSettingsForTest(settings: BuildSettings): void {
  cached = settings;
}
