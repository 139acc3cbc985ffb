/*
 * Forwards both calls to the Capacitor plugin; a plugin rejection reaches the caller.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { KeepAwakeApi } from './types';

export const nativeKeepAwake = {
  async keepAwake() {
    await KeepAwake.keepAwake();
  },
  async allowSleep() {
    await KeepAwake.allowSleep();
  },
} satisfies KeepAwakeApi;
