import { screenIsTablet, type DeviceApi, type DeviceInfo, type PackageInfo } from './types';

/** The bundle's own identity when it runs in a browser; the device build takes it from the package. */
export const WEB_PACKAGE: PackageInfo = {
  packageName: 'app.lumivault.vod',
  versionName: '1.0.0',
  versionCode: '1',
};

function browserModel(): string {
  if (typeof navigator === 'undefined') return 'browser';
  // Client hints are not in every browser, nor in the DOM typings yet.
  const hints: unknown = Reflect.get(navigator, 'userAgentData');
  const platform: unknown =
    typeof hints === 'object' && hints !== null ? Reflect.get(hints, 'platform') : undefined;
  if (typeof platform === 'string' && platform) return platform;
  return navigator.platform || 'browser';
}

function browserOsVersion(): string {
  if (typeof navigator === 'undefined') return '';
  const m = /Android ([\d.]+)/.exec(navigator.userAgent) ?? /Windows NT ([\d.]+)/.exec(navigator.userAgent);
  return m?.[1] ?? '';
}

export const webDevice = {
  async getDeviceInfo(): Promise<DeviceInfo> {
    return { brand: 'web', model: browserModel(), osVersion: browserOsVersion(), sdkLevel: 0 };
  },
  async getPackageInfo(): Promise<PackageInfo> {
    return { ...WEB_PACKAGE };
  },
  async isTablet() {
    return screenIsTablet();
  },
} satisfies DeviceApi;
