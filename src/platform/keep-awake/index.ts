/*
 * Chooses between the plugin and the browser wake lock inside the slot's factory, by asking
 * isNativeHost().
 */
import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeKeepAwake } from './native';
import type { KeepAwakeApi } from './types';
import { webKeepAwake } from './web';

export const keepAwake = createSlot<KeepAwakeApi>(() => (isNativeHost() ? nativeKeepAwake : webKeepAwake));
export type { KeepAwakeApi } from './types';
