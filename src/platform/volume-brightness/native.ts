import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { mediaVolume } from './media-volume';
import { clampLevel, type VolumeBrightnessApi } from './types';

/**
 * Android answers -1 while the app has not set a brightness of its own: the system's level is not
 * readable then. A drag starts from the middle instead of from black, and `restore` hands the screen
 * back to the system rather than pinning the guess.
 */
const SYSTEM_LEVEL_GUESS = 0.5;

let setByApp = false;
let startedFromSystem = false;

const noDimming = { subscribe: () => () => {}, getSnapshot: () => 0 };

export const nativeVolumeBrightness = {
  dimming: noDimming,
  async getVolume() {
    return mediaVolume.value;
  },
  async setVolume(level) {
    mediaVolume.set(level);
  },
  async getBrightness() {
    const { brightness } = await ScreenBrightness.getBrightness();
    if (!setByApp) startedFromSystem = brightness < 0;
    return brightness < 0 ? SYSTEM_LEVEL_GUESS : clampLevel(brightness);
  },
  async setBrightness(level) {
    setByApp = true;
    await ScreenBrightness.setBrightness({ brightness: clampLevel(level) });
  },
  async restore(initial) {
    if (initial.volume !== undefined) mediaVolume.set(initial.volume);
    if (initial.brightness === undefined) return;
    await ScreenBrightness.setBrightness({ brightness: startedFromSystem ? -1 : clampLevel(initial.brightness) });
    setByApp = !startedFromSystem;
    startedFromSystem = false;
  },
} satisfies VolumeBrightnessApi;
