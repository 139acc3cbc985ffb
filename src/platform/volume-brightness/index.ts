/*
 * Selects the volume and brightness controls for the host, native or web, and re-exports the media
 * volume that video elements attach to.
 */
import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeVolumeBrightness } from './native';
import type { VolumeBrightnessApi } from './types';
import { webVolumeBrightness } from './web';

export const volumeBrightness = createSlot<VolumeBrightnessApi>(() =>
  isNativeHost() ? nativeVolumeBrightness : webVolumeBrightness,
);
export { mediaVolume } from './media-volume';
export type { DimmingSource, VolumeBrightnessApi } from './types';
