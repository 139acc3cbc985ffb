/*
 * Checks the edges of both helpers: fractions are cut off, not rounded, and hours may grow past
 * two digits.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, isPortrait } from './format';

describe('formatDuration', () => {
  // -0.5 truncates to -0, which is not below zero, so it misses the negative text.
  it.each([
    [59_000, '00:00:59'],
    [-1000, '-: negtive'],
    [-0.5, '00:00:00'],
    [3_723_000, '01:02:03'],
    [100 * 3_600_000, '100:00:00'],
    [999, '00:00:00'],
    [61_999.9, '00:01:01'],
    [Number.NaN, '00:00:00'],
    [Number.POSITIVE_INFINITY, '00:00:00'],
  ])('%s ms → %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('isPortrait', () => {
  it.each([
    [800, 800, true],
    [801, 800, false],
    [360, 640, true],
  ])('%i×%i → %s', (width, height, portrait) => {
    expect(isPortrait({ width, height })).toBe(portrait);
  });
});
