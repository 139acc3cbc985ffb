import type { DeviceApi, DeviceInfo, PackageInfo } from './types';

/**
 * Scripted device. The tablet check waits until `answerTablet` unless `tablet` was given up front,
 * so a test can hold the answer back to see the first frames use the phone layout.
 */
export class FakeDevice implements DeviceApi {
  deviceInfo: DeviceInfo = { brand: 'FakeBrand', model: 'Fake 1', osVersion: '14', sdkLevel: 34 };
  packageInfo: PackageInfo = { packageName: 'app.lumivault.vod', versionName: '1.0.0', versionCode: '1' };
  /** Set to make the next call of that kind fail. */
  failDeviceInfo: Error | undefined;
  failPackageInfo: Error | undefined;
  tabletChecks = 0;
  private tablet: Promise<boolean>;
  private resolveTablet: (value: boolean) => void = () => {};

  constructor(tablet?: boolean) {
    this.tablet = new Promise((resolve) => {
      this.resolveTablet = resolve;
    });
    if (tablet !== undefined) this.resolveTablet(tablet);
  }

  answerTablet(value: boolean): void {
    this.resolveTablet(value);
  }

  async getDeviceInfo() {
    if (this.failDeviceInfo) throw this.failDeviceInfo;
    return { ...this.deviceInfo };
  }

  async getPackageInfo() {
    if (this.failPackageInfo) throw this.failPackageInfo;
    return { ...this.packageInfo };
  }

  isTablet() {
    this.tabletChecks++;
    return this.tablet;
  }
}
