export class VersionFormatError extends Error {
  override name = 'VersionFormatError';
}

const PART = /^\d+$/;

// Parts are compared as numbers of any size, so a long part neither rounds nor overflows.
function partsOf(version: string): bigint[] {
  return version.split('.').map((part) => {
    if (!PART.test(part)) throw new VersionFormatError(`"${version}" is not a dotted version`);
    return BigInt(part);
  });
}

/**
 * −1 when `installed` is older than `latest`, 1 when newer, 0 when the same: part by part as
 * integers, then by the number of parts (1.2 is older than 1.2.0). A part that is not an integer
 * ("1.0.1-beta", "1..2", "") fails the comparison.
 */
export function compareVersion(installed: string, latest: string): -1 | 0 | 1 {
  const a = partsOf(installed);
  const b = partsOf(latest);
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}
