import type { KeepAwakeApi } from './types';

/**
 * The browser drops a wake lock whenever the page is hidden, so a wanted lock is asked for again when
 * the page shows. A refused request (no permission, no user activation) is not an error for playback.
 */
export class WebKeepAwake implements KeepAwakeApi {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private listening = false;

  private readonly onVisibility = () => {
    if (this.wanted && document.visibilityState === 'visible' && !this.sentinel) void this.request();
  };

  async keepAwake(): Promise<void> {
    this.wanted = true;
    if (typeof document !== 'undefined' && !this.listening) {
      document.addEventListener('visibilitychange', this.onVisibility);
      this.listening = true;
    }
    if (!this.sentinel) await this.request();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    if (this.listening) {
      document.removeEventListener('visibilitychange', this.onVisibility);
      this.listening = false;
    }
    const held = this.sentinel;
    this.sentinel = null;
    await held?.release().catch(() => {});
  }

  private async request(): Promise<void> {
    const lock = typeof navigator !== 'undefined' ? navigator.wakeLock : undefined;
    if (!lock || typeof document === 'undefined' || document.visibilityState !== 'visible') return;
    try {
      const sentinel = await lock.request('screen');
      if (!this.wanted) {
        await sentinel.release().catch(() => {});
        return;
      }
      this.sentinel = sentinel;
      sentinel.addEventListener('release', () => {
        if (this.sentinel === sentinel) this.sentinel = null;
      });
    } catch {
      // Not granted: the screen may dim as usual.
    }
  }
}

export const webKeepAwake = new WebKeepAwake() satisfies KeepAwakeApi;
