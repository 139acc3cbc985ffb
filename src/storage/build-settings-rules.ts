import { parseRsaPublicKey } from '../api/rsa.ts';

/**
 * The rules of the build settings, free of any bundler so the build itself can apply them: a build
 * with a missing or unsafe setting stops with the setting's name instead of shipping a blank app.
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

/** The signing key must open: a PKCS#1 RSA public key with a 2048-bit modulus. */
function checkPublicKey(name: string, pem: string): string {
  let bits: number;
  try {
    bits = parseRsaPublicKey(pem).n.toString(2).length;
  } catch (error) {
    throw new BuildSettingsError(
      `${name} is not a PKCS#1 RSA public key (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  if (bits !== 2048) throw new BuildSettingsError(`${name} must hold a 2048-bit key, not ${bits} bits`);
  return pem;
}

const BEARER_TOKEN = /^[0-9A-F]{32}$/;

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const need = (name: string): string => {
    const v = env[name];
    if (!v) throw new BuildSettingsError(`${name} is not set`);
    return v;
  };
  const bearerToken = need('VITE_BEARER_TOKEN');
  if (!BEARER_TOKEN.test(bearerToken))
    throw new BuildSettingsError('VITE_BEARER_TOKEN must be 32 upper-case hexadecimal characters');
  return {
    apiOrigin: checkOrigin('VITE_API_ORIGIN', need('VITE_API_ORIGIN')),
    bulletOrigin: env.VITE_BULLET_ORIGIN ? checkOrigin('VITE_BULLET_ORIGIN', env.VITE_BULLET_ORIGIN) : '',
    signingPublicKey: checkPublicKey(
      'VITE_SIGNING_PUBLIC_KEY',
      need('VITE_SIGNING_PUBLIC_KEY').replace(/\\n/g, '\n'),
    ),
    bearerToken,
    reachabilityUrls: (env.VITE_REACHABILITY_URLS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  };
}
