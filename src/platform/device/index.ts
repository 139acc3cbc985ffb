/*
 * Picks the device implementation by host and re-exports the tablet rule and the types, so callers
 * can import from here alone.
 */
import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeDevice } from './native';
import type { DeviceApi } from './types';
import { webDevice } from './web';

export const device = createSlot<DeviceApi>(() => (isNativeHost() ? nativeDevice : webDevice));

export { isTabletScreen } from './types';
export type { DeviceApi, DeviceInfo, PackageInfo } from './types';
