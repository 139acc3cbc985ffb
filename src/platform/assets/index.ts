/*
 * Chooses the bundle reader by host; both branches give the same fetch-based object, since
 * `nativeAssets` is `webAssets`.
 */
import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeAssets } from './native';
import type { AssetsApi } from './types';
import { webAssets } from './web';

export const assets = createSlot<AssetsApi>(() => (isNativeHost() ? nativeAssets : webAssets));

export { AssetMissingError } from './types';
export type { AssetsApi } from './types';
