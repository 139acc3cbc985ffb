/**
 * A minimal client of the content stand-in for tests inside dev/: it fetches and opens the signing key
 * and signs calls the way the app does, written separately from the service's own check so that each
 * keeps the other honest.
 */
import { constants, createHash, publicDecrypt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const DEV_DIR = path.dirname(fileURLToPath(import.meta.url));
export const TEST_PUBLIC_KEY_PEM = readFileSync(
  path.join(DEV_DIR, 'keys', 'signing-test-public.pem'),
  'utf8',
);

export type ParamValue = string | number | null;

export interface CallResult {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

/** X-HASH-Data over `params` (which must already hold "timestamp") and the token. */
export function clientSignature(params: Record<string, ParamValue>, token: string): string {
  const keys = Object.keys(params).sort((a, b) =>
    a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0,
  );
  const joined = keys.map((k) => `${k}=${params[k] === null ? 'null' : String(params[k])}`).join('&');
  return createHash('sha256').update(`${joined}&token=${token}`, 'utf8').digest('hex');
}

/** Opens a signing key (base64 RSA block, PKCS#1 v1.5 type 1) with the public key. */
export function openSigningKey(key: string, publicKeyPem = TEST_PUBLIC_KEY_PEM): string {
  return publicDecrypt(
    { key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(key, 'base64'),
  ).toString('utf8');
}

async function result(res: Response): Promise<CallResult> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export class TestClient {
  token = '';
  /** Overrides for the next calls: a wrong token, a forged header. */
  headers: Record<string, string> = {};

  constructor(
    readonly origin: string,
    readonly appId = '6f1c2d3e-4a5b-4c6d-8e7f-901234567890',
    readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  /** Fetches a signing key; when it opens, `token` holds what it opens to. */
  async fetchKey(): Promise<CallResult> {
    const timestamp = this.now();
    const res = await fetch(`${this.origin}/vod-app/index/getGenerateKey?timestamp=${timestamp}`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ appID: this.appId, timestamp: String(timestamp) }),
    });
    const r = await result(res);
    const data = r.json && typeof r.json === 'object' ? Reflect.get(r.json, 'data') : undefined;
    if (typeof data === 'string' && data) {
      try {
        this.token = openSigningKey(data);
      } catch {
        // A key that does not open leaves the token as it was, as in the app.
      }
    }
    return r;
  }

  private signedHeaders(params: Record<string, ParamValue>): Record<string, string> {
    return {
      Accept: 'application/json',
      'APP-ID': this.appId,
      'X-HASH-Data': clientSignature(params, this.token),
      ...this.headers,
    };
  }

  async get(apiPath: string, params: Record<string, ParamValue> = {}): Promise<CallResult> {
    const all: Record<string, ParamValue> = { ...params, timestamp: this.now() };
    const query = new URLSearchParams(Object.entries(all).map(([k, v]) => [k, String(v)]));
    const res = await fetch(`${this.origin}/vod-app${apiPath}?${query}`, {
      headers: this.signedHeaders(all),
    });
    return result(res);
  }

  /** Like the app: a "urlEncode" value is percent-encoded before it is signed and form-encoded. */
  async post(apiPath: string, params: Record<string, ParamValue> = {}): Promise<CallResult> {
    const timestamp = this.now();
    const all: Record<string, ParamValue> = { ...params, timestamp };
    if (typeof all.urlEncode === 'string') all.urlEncode = encodeURIComponent(all.urlEncode);
    const res = await fetch(`${this.origin}/vod-app${apiPath}?timestamp=${timestamp}`, {
      method: 'POST',
      headers: { ...this.signedHeaders(all), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(all).map(([k, v]) => [k, String(v)])),
    });
    return result(res);
  }
}

/** Reads `data` of an envelope answer (tests only; throws when the answer is not an envelope). */
export function dataOf(r: CallResult): unknown {
  if (!r.json || typeof r.json !== 'object' || !('data' in r.json))
    throw new Error(`not an envelope: ${r.status} ${r.text.slice(0, 200)}`);
  return r.json.data;
}
