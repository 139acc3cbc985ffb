/*
 * Stands in for the platform's volume and brightness with two in-memory levels and a log of calls.
 * Reads share one helper that can park them until released, while setters take effect at once,
 * clamping what they store but logging the level as passed.
 */
import { clampLevel, type DimmingSource, type VolumeBrightnessApi } from './types';

type Reading = { kind: 'volume' | 'brightness'; resolve: () => void };

/**
 * Levels in memory. `holdReadings` keeps every reading waiting until `releaseReadings`, for tests of a
 * reading that arrives late; `failReadings` makes readings reject (a platform without a value).
 */
export class FakeVolumeBrightness implements VolumeBrightnessApi {
  volume = 1;
  brightness = 1;
  holdReadings = false;
  failReadings = false;
  readonly calls: string[] = [];
  private readonly held: Reading[] = [];
  private readonly listeners = new Set<() => void>();

  readonly dimming: DimmingSource = {
    subscribe: (listener) => {
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
    // The full inverse of brightness: a level of 0.25 reads as 0.75 dimming.
    getSnapshot: () => 1 - this.brightness,
  };

  getVolume() {
    return this.read('volume');
  }
  async setVolume(level: number) {
    this.calls.push(`setVolume:${level}`);
    this.volume = clampLevel(level);
  }
  getBrightness() {
    return this.read('brightness');
  }
  async setBrightness(level: number) {
    this.calls.push(`setBrightness:${level}`);
    this.brightness = clampLevel(level);
    for (const listener of [...this.listeners]) listener();
  }
  async restore(initial: { volume?: number; brightness?: number }) {
    this.calls.push(`restore:${JSON.stringify(initial)}`);
    if (initial.volume !== undefined) this.volume = clampLevel(initial.volume);
    if (initial.brightness !== undefined) this.brightness = clampLevel(initial.brightness);
  }

  /** Lets every held reading answer, in the order asked. */
  releaseReadings(): void {
    // `splice(0)` empties the list first, so a second release finds none of these readings again.
    for (const reading of this.held.splice(0)) reading.resolve();
  }

  private read(kind: 'volume' | 'brightness'): Promise<number> {
    this.calls.push(`get${kind === 'volume' ? 'Volume' : 'Brightness'}`);
    // Runs when the reading settles, not when it is asked: one held at volume 1 answers 0.4 if
    // `setVolume(0.4)` came before the release.
    const answer = () => {
      if (this.failReadings) throw new Error(`no ${kind} reading`);
      return kind === 'volume' ? this.volume : this.brightness;
    };
    // Going through `then` turns a throw in `answer` into a rejection.
    if (!this.holdReadings) return Promise.resolve().then(answer);
    return new Promise<void>((resolve) => this.held.push({ kind, resolve })).then(answer);
  }
}
