/*
 * Chooses between the plugin's bar and the one that does nothing, by a factory that asks
 * `isNativeHost`.
 */
import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeStatusBar } from './native';
import type { StatusBarApi } from './types';
import { webStatusBar } from './web';

export const statusBar = createSlot<StatusBarApi>(() => (isNativeHost() ? nativeStatusBar : webStatusBar));
export type { StatusBarApi } from './types';
