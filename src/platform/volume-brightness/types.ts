/**
 * Playback volume and screen brightness, each a level from 0 to 1, for the panel's vertical drags.
 * Device: the brightness of the app's window through @capacitor-community/screen-brightness; the volume
 * is the media volume of the app's video elements (the system's media stream volume would need a
 * native plugin of its own, which the app does not carry). Web: the video elements' volume, and the
 * brightness as a dimming layer over the app that the video view draws from `dimming`.
 */
export interface VolumeBrightnessApi {
  getVolume(): Promise<number>;
  setVolume(level: number): Promise<void>;
  getBrightness(): Promise<number>;
  setBrightness(level: number): Promise<void>;
  /**
   * Puts back what the video view recorded before the first drag changed it. On the device a
   * brightness that was the system's own setting is handed back to the system rather than pinned.
   */
  restore(initial: { volume?: number; brightness?: number }): Promise<void>;
  /** How dark the dimming layer is, 0 (none) to 1; always 0 where the screen itself dims. */
  readonly dimming: DimmingSource;
}

export interface DimmingSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): number;
}

export function clampLevel(level: number): number {
  if (!Number.isFinite(level)) return 0;
  return Math.min(1, Math.max(0, level));
}
