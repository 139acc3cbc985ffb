/** The device's identity and system versions. */
export interface DeviceInfo {
  /** The maker's brand, e.g. "Xiaomi". */
  brand: string;
  model: string;
  /** The system's release version text, e.g. "14". */
  osVersion: string;
  /** The system's SDK level (Android API level). */
  sdkLevel: number;
}

/** The installed package. */
export interface PackageInfo {
  packageName: string;
  versionName: string;
  /** The build number as the platform reports it; callers that need a number check it is decimal. */
  versionCode: string;
}

/**
 * Device: @capacitor/device and @capacitor/app. Web: what the browser tells (brand "web", SDK level 0,
 * the package of this bundle). The tablet check is the same screen rule on both hosts, since a
 * WebView's CSS pixels are the device's logical pixels.
 */
export interface DeviceApi {
  getDeviceInfo(): Promise<DeviceInfo>;
  getPackageInfo(): Promise<PackageInfo>;
  /** Whether the screen is a tablet's; it may answer late, so callers start with the phone layout. */
  isTablet(): Promise<boolean>;
}

/** Logical pixels per inch of the platform's density-independent unit. */
export const LOGICAL_PX_PER_INCH = 160;
export const TABLET_MIN_DIAGONAL_INCHES = 7;

/** A tablet has a logical screen diagonal of at least 7 inches (1120 logical pixels). */
export function isTabletScreen(width: number, height: number): boolean {
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return false;
  return Math.hypot(width, height) / LOGICAL_PX_PER_INCH >= TABLET_MIN_DIAGONAL_INCHES;
}

/** The current screen's size in CSS pixels (logical pixels in the Android WebView). */
export function screenIsTablet(): boolean {
  if (typeof screen === 'undefined') return false;
  return isTabletScreen(screen.width, screen.height);
}
