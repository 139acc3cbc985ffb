import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { httpClient } from '../api/http-client';
import { joinPairs, valueText } from '../api/signature';
import { ChannelError, invokeMethod, PIP_CHANNEL } from '../platform/channels';
import { device } from '../platform/device';
import { logger } from '../platform/logger';
import { AppidTickDatabase, getOrCreateAppidTick, newInstallId } from './appid-tick-database';
import { loadBuildConfig } from './build-config';
import { buildSettings } from './build-settings';

export const STARTUP_LOG_PATH = '/app/channel/startup_log';

/** The query's keys, in the order the service reads them (not sorted). */
export const STARTUP_LOG_KEYS = [
  'appId',
  'channelId',
  'platform',
  'aId',
  'oId',
  'mac',
  'adId',
  'brand',
  'model',
  'osVer',
  'sdkInt',
  'verName',
  'verCode',
  'buildType',
  'tick',
  'nonce',
  'ts',
  'sv',
  'cate',
] as const;

/** App-wide values the start-up log reads. Nothing sets the ad id, and it is sent as the empty text. */
export const startupLogGlobals = { adId: '' };

/** The failure of the start-up log's signature. */
export class SignException extends Error {
  override name = 'SignException';
  constructor(cause: unknown) {
    super(`签名失败: ${cause instanceof Error ? cause.message : String(cause)}`);
  }

  override toString(): string {
    return `SignException: ${this.message}`;
  }
}

/** HMAC-SHA-256 of the UTF-8 `message` under the UTF-8 `key`, in lower-case hex; an empty key is a key too. */
export function hmacSha256Hex(key: string, message: string): string {
  try {
    return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(message)));
  } catch (err) {
    throw new SignException(err);
  }
}

/**
 * The device's Android id from the app's own channel. A platform error answers the empty text (and
 * is printed in release builds too); a channel nobody handles fails, like a missing plugin.
 */
export async function getAndroidId(): Promise<string> {
  let answer: unknown;
  try {
    answer = await invokeMethod(PIP_CHANNEL, 'getAndroidId');
  } catch (err) {
    if (err instanceof ChannelError && err.code === 'not-implemented') throw err;
    console.log(`Error: ${err instanceof Error ? err.message : String(err)}`);
    return '';
  }
  return typeof answer === 'string' ? answer : '';
}

export class StartupLogError extends Error {
  override name = 'StartupLogError';
}

const DECIMAL = /^[+-]?\d+$/;

/** The build number read as a decimal integer and written back in decimal ("007" → "7"). */
function decimalText(buildNumber: string): string {
  if (!DECIMAL.test(buildNumber)) throw new StartupLogError('the build number is not a decimal integer');
  return BigInt(buildNumber).toString();
}

/** What the report takes from outside besides the platform: the clock, the nonce and the service's origin. */
export interface StartupLogDeps {
  nowMs(): number;
  uuid(): string;
  apiOrigin(): string;
}

const defaultDeps: StartupLogDeps = {
  nowMs: () => Date.now(),
  uuid: newInstallId,
  apiOrigin: () => buildSettings().apiOrigin,
};

/**
 * Sends one signed start-up log; `resumed` is on when the app came back to the foreground. A failure
 * while gathering (package, configuration, install id, device, Android id, build number) rejects and
 * sends nothing; from the signature on, every failure ends the report quietly. The counter goes up by
 * one in the database after a 2xx answer only.
 */
export async function reportStartupLog(resumed: boolean, deps: StartupLogDeps = defaultDeps): Promise<void> {
  const pkg = await device.get().getPackageInfo();
  const config = await loadBuildConfig();
  const row = await getOrCreateAppidTick();
  const nonce = deps.uuid().replaceAll('-', '');
  const ts = Math.floor(deps.nowMs() / 1000);
  const info = await device.get().getDeviceInfo();
  const aId = await getAndroidId();

  const values: Record<(typeof STARTUP_LOG_KEYS)[number], unknown> = {
    appId: config.appId === '' ? pkg.packageName : config.appId,
    channelId: config.channelId,
    platform: '1',
    aId,
    oId: '',
    mac: '',
    adId: startupLogGlobals.adId,
    brand: info.brand,
    model: info.model,
    osVer: info.osVersion,
    sdkInt: String(info.sdkLevel),
    verName: pkg.versionName,
    verCode: decimalText(pkg.versionCode),
    buildType: config.buildType,
    tick: row.tick ?? 0,
    nonce,
    ts,
    sv: config.sv,
    cate: resumed ? '1' : '',
  };
  const query = joinPairs(values, STARTUP_LOG_KEYS).join('&');
  // Signed over the raw text, as the service computes it; each value travels percent-encoded, so an
  // "&", "#" or "+" in a device name cannot add a pair or cut off the signature. Letters, digits,
  // "-", "_" and "." come out the same either way.
  const wireQuery = STARTUP_LOG_KEYS.map(
    (key) => `${key}=${encodeURIComponent(valueText(values[key]))}`,
  ).join('&');

  try {
    const sign = hmacSha256Hex(
      config.secret,
      `${STARTUP_LOG_PATH}${query}&sign=<${config.secret}>`,
    ).toUpperCase();
    logger.debug(`签名结果: ${sign}`);
    logger.debug(`queryURL: ${STARTUP_LOG_PATH}?${query}`);
    const res = await httpClient.send({
      method: 'GET',
      url: `${deps.apiOrigin()}${STARTUP_LOG_PATH}?${wireQuery}&sign=${sign}`,
      headers: {},
    });
    logger.debug(`appTrack: ${res.text}`);
    if (row.appid !== undefined) await AppidTickDatabase.raiseTick(row.appid);
  } catch {
    // Statistics only: a refused or lost report changes nothing and tells the viewer nothing.
  }
}
