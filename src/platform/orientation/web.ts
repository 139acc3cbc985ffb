import type { OrientationApi, ScreenOrientationLock } from './types';

interface LockableOrientation {
  lock?: (orientation: ScreenOrientationLock) => Promise<void>;
  unlock?: () => void;
}

function screenOrientation(): LockableOrientation | undefined {
  // `lock` is missing from some lib typings and from many browsers; look it up at run time.
  return typeof screen !== 'undefined' ? (screen.orientation as LockableOrientation | undefined) : undefined;
}

export const webOrientation = {
  async lock(orientation) {
    try {
      await screenOrientation()?.lock?.(orientation);
    } catch {
      // Browsers refuse a lock outside their own full screen; the layout copes with any orientation.
    }
  },
  async unlock() {
    try {
      screenOrientation()?.unlock?.();
    } catch {
      // Nothing was locked.
    }
  },
} satisfies OrientationApi;
