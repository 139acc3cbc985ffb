/*
 * Chooses the lifecycle by host; the web one is built inside the factory, the only place window is
 * read.
 */
import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeLifecycle } from './native';
import type { LifecycleApi } from './types';
import { createWebLifecycle } from './web';

export const lifecycle = createSlot<LifecycleApi>(() =>
  isNativeHost() ? nativeLifecycle : createWebLifecycle(window),
);

export type { AppLifecycleState, LifecycleApi } from './types';
