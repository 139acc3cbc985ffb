/** The speeds of the speed sheet, fastest first. The detail page's speed index points into this list. */
export const playbackSpeeds: readonly number[] = [3.0, 2.0, 1.5, 1.25, 1.0, 0.75];

/** 1.0: where every detail page and every speed reset starts. */
export const DEFAULT_SPEED_INDEX = 4;

/**
 * "正常" for 1.0, otherwise the speed with at least one digit after the point and an "X": "2.0X",
 * "1.25X". JavaScript prints 3 as "3", hence the explicit fraction for whole speeds.
 */
export function speedLabel(speed: number): string {
  if (speed === 1.0) return '正常';
  return (Number.isInteger(speed) ? speed.toFixed(1) : String(speed)) + 'X';
}

/** The confirmation toast's text for a speed. */
export function speedToastText(speed: number): string {
  return speedLabel(speed) + '倍速播放';
}
