/*
 * Picks the settings opener on the first call, by host, and sends calls through the slot, so that
 * an installed replacement is used from then on.
 */
import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeSettings } from './native';
import type { SettingsApi } from './types';
import { webSettings } from './web';

export const settingsOpener = createSlot<SettingsApi>(() => (isNativeHost() ? nativeSettings : webSettings));

/** Opens the system's wireless and network settings. */
export function openNetworkSettings(): Promise<void> {
  return settingsOpener.get().openNetworkSettings();
}

export type { SettingsApi } from './types';
