/*
 * Chooses the orientation implementation by host inside the slot's factory; both candidates
 * swallow failures, so callers need no catch.
 */
import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeOrientation } from './native';
import type { OrientationApi } from './types';
import { webOrientation } from './web';

export const orientation = createSlot<OrientationApi>(() =>
  isNativeHost() ? nativeOrientation : webOrientation,
);
export type { OrientationApi, ScreenOrientationLock } from './types';
