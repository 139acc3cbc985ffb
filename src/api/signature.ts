import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { logger } from '../platform/logger';
import { apiGlobals } from './globals';

/** The text form of a parameter value, as both the signature and the wire carry it. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return String(value);
}

/** "key=value" for each key in the given order; a missing or null value reads "null". */
export function joinPairs(map: Record<string, unknown>, keys: readonly string[]): string[] {
  return keys.map((key) => `${key}=${valueText(map[key])}`);
}

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/**
 * The X-HASH-Data signature. Puts "timestamp" into `params` (the wire carries it too), sorts the keys
 * case-insensitively and hashes the joined pairs followed by the signing token.
 */
export function signParams(params: Record<string, unknown>, timestamp: number): string {
  params.timestamp = timestamp;
  const keys = Object.keys(params).sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const digest = sha256Hex(
    `${joinPairs(params, keys).join('&')}&token=${apiGlobals.getSnapshot().signingToken}`,
  );
  logger.debug(`digest: ${digest}  \n appid: ${apiGlobals.getSnapshot().appId}`);
  return digest;
}
