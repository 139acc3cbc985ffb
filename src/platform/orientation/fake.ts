/*
 * Records locks and unlocks in order as texts such as "lock:landscape", and keeps the current
 * lock, null when unlocked.
 */
import type { OrientationApi, ScreenOrientationLock } from './types';

export class FakeOrientation implements OrientationApi {
  locked: ScreenOrientationLock | null = null;
  readonly calls: string[] = [];
  async lock(orientation: ScreenOrientationLock) {
    this.calls.push(`lock:${orientation}`);
    this.locked = orientation;
  }
  async unlock() {
    this.calls.push('unlock');
    this.locked = null;
  }
}
