import type { PreferencesApi } from './types';

/**
 * An in-memory store for tests. The values outlive the stores loaded from them (a new load is the next
 * start of the app); loads can be held open, and the next load or write can be made to fail.
 */
export class FakePreferences implements PreferencesApi {
  readonly values = new Map<string, string>();
  /** How many times the whole store was listed (one per load). */
  loads = 0;
  private gate: Promise<void> | undefined;
  private failLoad: Error | undefined;
  private failSet: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Holds every read until the answered function is called. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = undefined;
      release();
    };
  }

  failNextLoad(error: Error = new Error('preferences unavailable')): void {
    this.failLoad = error;
  }

  failNextSet(error: Error = new Error('preferences refused the write')): void {
    this.failSet = error;
  }

  async keys(): Promise<string[]> {
    this.loads += 1;
    await this.gate;
    const failure = this.failLoad;
    this.failLoad = undefined;
    if (failure) throw failure;
    return [...this.values.keys()];
  }

  async get(key: string): Promise<string | null> {
    await this.gate;
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    const failure = this.failSet;
    this.failSet = undefined;
    if (failure) throw failure;
    this.values.set(key, value);
  }
}
