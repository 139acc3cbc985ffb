/*
 * Pins how dotted versions are ordered and which inputs make the comparison throw.
 */
import { describe, expect, it } from 'vitest';
import { compareVersion, VersionFormatError } from './compare-version';

describe('compareVersion', () => {
  it.each([
    ['1.0.0', '1.0.1', -1],
    ['1.0.1', '1.0.0', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', -1],
    ['1.0.0', '1.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.10', '1.9', 1],
    ['2', '10', -1],
    ['01.2', '1.2', 0],
    ['1.99999999999999999999', '1.99999999999999999998', 1],
  ])('%s against %s → %i', (installed, latest, answer) => {
    expect(compareVersion(installed, latest)).toBe(answer);
  });

  // The bad part may stand on either side: both versions are parsed in full before any part is
  // compared, so '1.0.0' against '1.0.1-beta' throws even though its first two parts match.
  it.each([
    ['1.0.0', '1.0.1-beta'],
    ['1..2', '1.0'],
    ['', '1.0'],
    ['1.0', '1.0.'],
    ['1.0', ' 1.0'],
    ['1.0', '1.-1'],
  ])('fails for a part that is not an integer (%j, %j)', (installed, latest) => {
    expect(() => compareVersion(installed, latest)).toThrow(VersionFormatError);
  });
});
