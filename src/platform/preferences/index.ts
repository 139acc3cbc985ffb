/*
 * Chooses the store by host, though both names lead to the same plugin-backed object, since web.ts
 * re-exports native.ts's.
 */
import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativePreferences } from './native';
import type { PreferencesApi } from './types';
import { webPreferences } from './web';

export const preferences = createSlot<PreferencesApi>(() =>
  isNativeHost() ? nativePreferences : webPreferences,
);
export type { PreferencesApi } from './types';
