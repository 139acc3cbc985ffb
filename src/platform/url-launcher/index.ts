/*
 * Chooses how addresses open outside the app: Capacitor's launcher on a native host, the browser's
 * window elsewhere.
 */
import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeUrlLauncher } from './native';
import type { UrlLauncherApi } from './types';
import { webUrlLauncher } from './web';

export const urlLauncher = createSlot<UrlLauncherApi>(() =>
  isNativeHost() ? nativeUrlLauncher : webUrlLauncher,
);

export type { UrlLauncherApi } from './types';
