/*
 * Gathers device and package details from Capacitor's Device and App plugins. Missing text becomes
 * an empty string, but a missing SDK level makes the call reject; the tablet check measures the
 * screen and asks no plugin.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { screenIsTablet, type DeviceApi, type DeviceInfo, type PackageInfo } from './types';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export const nativeDevice = {
  async getDeviceInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    const sdk: unknown = info.androidSDKVersion;
    // The plugin fills this in on Android only; without it the whole call rejects, brand and model
    // included.
    if (typeof sdk !== 'number' || !Number.isInteger(sdk))
      throw new Error('the device did not report its SDK level');
    return {
      brand: text(info.manufacturer),
      model: text(info.model),
      osVersion: text(info.osVersion),
      sdkLevel: sdk,
    };
  },
  async getPackageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { packageName: text(info.id), versionName: text(info.version), versionCode: text(info.build) };
  },
  async isTablet() {
    return screenIsTablet();
  },
} satisfies DeviceApi;
