/*
 * Pins the exact text behind a signature. Each row names the parameters and the whole text to be
 * hashed, and signParams must give that text's digest; fixed digests then tie sha256Hex itself to
 * SHA-256.
 */
import { describe, expect, it } from 'vitest';
import { apiGlobals } from './globals';
import { joinPairs, sha256Hex, signParams } from './signature';

describe('signParams', () => {
  it.each([
    ['the documented example', { vodId: 42, tid: 2 }, 'tid=2&timestamp=1700000000&vodId=42&token=tok'],
    ['a call without parameters', {}, 'timestamp=1700000000&token=tok'],
    ['a null value', { words: null }, 'timestamp=1700000000&words=null&token=tok'],
    [
      'keys sorted without regard to case',
      { b: 1, A: 2, c: 'x' },
      'A=2&b=1&c=x&timestamp=1700000000&token=tok',
    ],
    [
      'an encoded urlEncode value, signed as encoded',
      { urlEncode: encodeURIComponent("a b!~*'()中文"), sourceCode: 'm3' },
      `sourceCode=m3&timestamp=1700000000&urlEncode=${"a%20b!~*'()%E4%B8%AD%E6%96%87"}&token=tok`,
    ],
  ])('%s', (_name, params: Record<string, unknown>, text) => {
    // signParams reads the token from the shared globals when called, so it is set first.
    apiGlobals.update({ signingToken: 'tok' });
    const digest = signParams(params, 1700000000);
    expect(digest).toBe(sha256Hex(text));
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    // The row's own object is changed: even {} holds the timestamp afterwards.
    expect(params.timestamp).toBe(1700000000);
  });

  it('hashes the UTF-8 bytes', () => {
    // Both characters take three bytes in UTF-8, so the hash runs over six bytes.
    expect(sha256Hex('中文')).toBe('72726d8818f693066ceb69afa364218b692e62ea92b385782363780f47529c21');
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

describe('joinPairs', () => {
  it('writes numbers in decimal, texts as they are, and null for null or missing values', () => {
    expect(joinPairs({ a: 1, b: 'x y', c: null }, ['a', 'b', 'c', 'd'])).toEqual([
      'a=1',
      'b=x y',
      'c=null',
      'd=null',
    ]);
  });
});
