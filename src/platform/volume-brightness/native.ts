import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { mediaVolume } from './media-volume';
import { clampLevel, type VolumeBrightnessApi } from './types';

export interface BrightnessPlugin {
  getBrightness(): Promise<{ brightness: number }>;
  setBrightness(options: { brightness: number }): Promise<void>;
}

/**
 * Android answers -1 while the app has not set a brightness of its own: the system's level is not
 * readable then. A drag starts from the middle instead of from black, and `restore` hands the screen
 * back to the system (-1) rather than pinning the guess.
 */
export const SYSTEM_LEVEL_GUESS = 0.5;

const noDimming = { subscribe: () => () => {}, getSnapshot: () => 0 };

export function createNativeVolumeBrightness(plugin: BrightnessPlugin): VolumeBrightnessApi {
  let setByApp = false;
  let startedFromSystem = false;
  return {
    dimming: noDimming,
    async getVolume() {
      return mediaVolume.value;
    },
    async setVolume(level) {
      mediaVolume.set(level);
    },
    async getBrightness() {
      const { brightness } = await plugin.getBrightness();
      if (!setByApp) startedFromSystem = brightness < 0;
      return brightness < 0 ? SYSTEM_LEVEL_GUESS : clampLevel(brightness);
    },
    async setBrightness(level) {
      setByApp = true;
      await plugin.setBrightness({ brightness: clampLevel(level) });
    },
    async restore(initial) {
      if (initial.volume !== undefined) mediaVolume.set(initial.volume);
      if (initial.brightness === undefined) return;
      const handBack = startedFromSystem;
      startedFromSystem = false;
      setByApp = !handBack;
      await plugin.setBrightness({ brightness: handBack ? -1 : clampLevel(initial.brightness) });
    },
  } satisfies VolumeBrightnessApi;
}

export const nativeVolumeBrightness = createNativeVolumeBrightness(ScreenBrightness);
