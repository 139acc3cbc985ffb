/*
 * Checks the key parser and the opening of signing blocks against Node's own crypto, so the bigint
 * arithmetic is measured by a separate implementation. One key pair is made at load and shared:
 * blocks are made with its private half and opened with the parsed public half. Well-formed blocks
 * come from `privateEncrypt` with padding, faulty ones from `rawBlock`, which lays out the bytes
 * by hand.
 */
import { constants, generateKeyPairSync, privateEncrypt, publicEncrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parseRsaPublicKey, recoverSigningToken, SigningKeyError } from './rsa';

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const key = parseRsaPublicKey(pem);

/** A raw 256-byte block as the service's private key would make it, with any faults we like. */
function rawBlock(inner: number[]): string {
  // The bytes given are set against the right end, so fewer than 256 leave zeros in front. With no
  // padding mode, the block is encrypted just as laid out.
  const block = Buffer.alloc(256);
  Buffer.from(inner).copy(block, 256 - inner.length);
  return privateEncrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, block).toString('base64');
}
const ff = (n: number) => new Array<number>(n).fill(0xff);
const abc = [0x61, 0x62, 0x63];

describe('parseRsaPublicKey', () => {
  it('reads the modulus and exponent of a PKCS#1 PEM', () => {
    // A 2048-bit key gives 270 DER bytes, hence 360 base64 characters on 6 lines; with line ends
    // and the two armour lines that is 366 + 31 + 29 = 426.
    expect(pem.length).toBe(426);
    const jwk = publicKey.export({ format: 'jwk' });
    expect(key.n.toString(16)).toBe(Buffer.from(jwk.n!, 'base64url').toString('hex').replace(/^0+/, ''));
    expect(key.e).toBe(65537n);
  });

  it('keeps a base64 line that happens to hold "END"', () => {
    // The third line of this key's body holds "uENDE": an armour filter on words would drop it.
    const text = [
      '-----BEGIN RSA PUBLIC KEY-----',
      'MIIBCgKCAQEAqmEi/wtqf3pReUC4pSkYvFnhAgLr3doTNMRTWzEHIlZJge+lqZa5',
      'A70kXzv4JxKFtdBP/b/h8MdZxL9BAr/BjhqD6aoB+eYrB844Y1Czm9A3T5a4s2BX',
      'N1/R5JlW5l7JoSuNU0Uafz5dszgqPmcgwKK99jSqsd1RuENDEb+ey82HFH+eWqhf',
      'NnxP3xFvPe5NoSV4QsYjAsq7eSUAcyHNo3GzVm+hfQVM2Dr1uwaRstXySgQ53Emh',
      '2mqrHOn01A/+buH6+iVxP1koDp/T9TqYrWaQ8ARxooTN52h9VVEXOSFK4w2fzy3F',
      'hWJ1f3CEkyEF7lZXNo80heZON6G8gkXr9wIDAQAB',
      '-----END RSA PUBLIC KEY-----',
    ].join('\n');
    expect(parseRsaPublicKey(text).n.toString(16)).toBe(
      Buffer.from(
        'qmEi_wtqf3pReUC4pSkYvFnhAgLr3doTNMRTWzEHIlZJge-lqZa5A70kXzv4JxKFtdBP_b_h8MdZxL9BAr_BjhqD6aoB-eYrB844Y1Czm9A3T5a4s2BXN1_R5JlW5l7JoSuNU0Uafz5dszgqPmcgwKK99jSqsd1RuENDEb-ey82HFH-eWqhfNnxP3xFvPe5NoSV4QsYjAsq7eSUAcyHNo3GzVm-hfQVM2Dr1uwaRstXySgQ53Emh2mqrHOn01A_-buH6-iVxP1koDp_T9TqYrWaQ8ARxooTN52h9VVEXOSFK4w2fzy3FhWJ1f3CEkyEF7lZXNo80heZON6G8gkXr9w',
        'base64url',
      )
        .toString('hex')
        .replace(/^0+/, ''),
    );
  });

  // An SPKI key has another SEQUENCE where PKCS#1 has the INTEGER n, so the tag check refuses it.
  it('refuses an SPKI PEM', () => {
    const spki = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    expect(() => parseRsaPublicKey(spki)).toThrow(SigningKeyError);
  });
});

describe('recoverSigningToken', () => {
  it('opens a type 1 block to its token', () => {
    const block = privateEncrypt(
      { key: privateKey, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from('abc'),
    );
    expect(recoverSigningToken(block.toString('base64'), key)).toBe('abc');
  });

  it('opens a block with exactly eight padding bytes, and the longest token', () => {
    expect(recoverSigningToken(rawBlock([0x00, 0x01, ...ff(250), 0x00, ...abc]), key)).toBe('abc');
    // The longest token is what 256 bytes leave after the two leading bytes, eight of padding and
    // the separator: 256 - 2 - 8 - 1 = 245.
    const longest = new Array<number>(245).fill(0x41);
    expect(recoverSigningToken(rawBlock([0x00, 0x01, ...ff(8), 0x00, ...longest]), key)).toBe(
      'A'.repeat(245),
    );
  });

  const n = Buffer.from(key.n.toString(16), 'hex');
  // The raw rows that fill all 256 bytes get past the length checks, so the fault named is what
  // stops them. In the 0xFE row the padding count ends at 4, below the required 8. In the last row
  // 0xC3 opens a two-byte character that 0x28 cannot finish.
  it.each([
    [
      'a type 2 block',
      publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('abc')).toString(
        'base64',
      ),
    ],
    ['seven padding bytes', rawBlock([0x00, 0x01, ...ff(7), 0x00, ...new Array<number>(246).fill(0x41)])],
    ['a padding byte 0xFE', rawBlock([0x00, 0x01, ...ff(4), 0xfe, ...ff(245), 0x00, ...abc])],
    ['no zero separator', rawBlock([0x00, 0x01, ...ff(254)])],
    ['block type 2 written raw', rawBlock([0x00, 0x02, ...ff(250), 0x00, ...abc])],
    ['a block with leading zeros', rawBlock([0x00, 0x01, ...ff(8), 0x00, ...abc])],
    ['a number not below the modulus', n.toString('base64')],
    ['text that is not base64', 'not*base64'],
    ['base64 without its padding', 'YWJj'.slice(0, 3)],
    ['an empty key', ''],
    ['a token that is not UTF-8', rawBlock([0x00, 0x01, ...ff(251), 0x00, 0xc3, 0x28])],
  ])('refuses %s', (_name, text) => {
    expect(() => recoverSigningToken(text, key)).toThrow(SigningKeyError);
  });

  // A 256-byte block takes 344 base64 characters. One byte more also takes 344, so that row is
  // caught only by the count of decoded bytes; the other two already fail on the text's length.
  it.each([
    ['a megabyte of base64', Buffer.alloc(768 * 1024, 7).toString('base64')],
    ['a block one byte longer than the modulus', Buffer.concat([Buffer.from([0]), n]).toString('base64')],
    ['a block one byte shorter than the modulus', n.subarray(1).toString('base64')],
  ])('refuses %s by its length, before any number work', (_name, text) => {
    expect(() => recoverSigningToken(text, key)).toThrow('block is not the modulus length');
  });
});
