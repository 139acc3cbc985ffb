/** Opening of an RSA PKCS#1 v1.5 type-1 block (a private-key operation) with a public key. */

export interface RsaPublicKey {
  n: bigint;
  e: bigint;
}

export class SigningKeyError extends Error {
  override name = 'SigningKeyError';
}

const B64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard base64 with its padding; anything else is refused rather than guessed at. */
export function decodeBase64Strict(text: string): Uint8Array {
  if (!B64.test(text)) throw new SigningKeyError('not base64');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function bytesToBigInt(bytes: Uint8Array): bigint {
  let v = 0n;
  for (const b of bytes) v = (v << 8n) | BigInt(b);
  return v;
}

function bigIntToBytes(v: bigint, length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = length - 1; i >= 0; i--) {
    out[i] = Number(v & 0xffn);
    v >>= 8n;
  }
  if (v !== 0n) throw new SigningKeyError('block too long');
  return out;
}

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  let b = base % mod;
  let e = exp;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % mod;
    b = (b * b) % mod;
    e >>= 1n;
  }
  return result;
}

function byteLength(n: bigint): number {
  return Math.ceil(n.toString(16).length / 2);
}

/** Reads one DER element: its tag, its content and where the next element starts. */
function readDer(bytes: Uint8Array, at: number): { tag: number; content: Uint8Array; next: number } {
  if (at + 2 > bytes.length) throw new SigningKeyError('truncated DER');
  const tag = bytes[at]!;
  let len = bytes[at + 1]!;
  let pos = at + 2;
  if (len & 0x80) {
    const count = len & 0x7f;
    if (count === 0 || count > 4 || pos + count > bytes.length) throw new SigningKeyError('bad DER length');
    len = 0;
    for (let i = 0; i < count; i++) len = len * 256 + bytes[pos + i]!;
    pos += count;
  }
  if (pos + len > bytes.length) throw new SigningKeyError('truncated DER');
  return { tag, content: bytes.subarray(pos, pos + len), next: pos + len };
}

const SEQUENCE = 0x30;
const INTEGER = 0x02;

/** A PKCS#1 public key: SEQUENCE { INTEGER n, INTEGER e }. An SPKI key ("PUBLIC KEY") is refused. */
export function parseRsaPublicKey(pem: string): RsaPublicKey {
  const body = pem
    .split('\n')
    // Only the armour lines go: a base64 line can hold the letters "END" or "BEGIN" by chance.
    .filter((line) => !line.trim().startsWith('-----'))
    .map((line) => line.trim())
    .join('');
  const der = decodeBase64Strict(body);
  const seq = readDer(der, 0);
  if (seq.tag !== SEQUENCE) throw new SigningKeyError('not a key');
  const n = readDer(seq.content, 0);
  if (n.tag !== INTEGER) throw new SigningKeyError('not a PKCS#1 RSA public key');
  const e = readDer(seq.content, n.next);
  if (e.tag !== INTEGER) throw new SigningKeyError('not a PKCS#1 RSA public key');
  const key = { n: bytesToBigInt(n.content), e: bytesToBigInt(e.content) };
  if (key.n <= 0n || key.e <= 0n) throw new SigningKeyError('bad key');
  return key;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Opens the signing key to its token; fails on any fault of the block. */
export function recoverSigningToken(key: string, publicKey: RsaPublicKey): string {
  if (key === '') throw new SigningKeyError('empty key');
  // A block is exactly as long as the modulus. Checking that first keeps a huge answer from being
  // decoded and turned into a number at all.
  const length = byteLength(publicKey.n);
  if (key.length !== 4 * Math.ceil(length / 3)) throw new SigningKeyError('block is not the modulus length');
  const bytes = decodeBase64Strict(key);
  if (bytes.length !== length) throw new SigningKeyError('block is not the modulus length');
  const c = bytesToBigInt(bytes);
  if (c >= publicKey.n) throw new SigningKeyError('block not below the modulus');
  const block = bigIntToBytes(modPow(c, publicKey.e, publicKey.n), length - 1);
  if (block[0] !== 0x01) throw new SigningKeyError('not a type 1 block');
  let i = 1;
  while (i < block.length && block[i] === 0xff) i++;
  if (i - 1 < 8) throw new SigningKeyError('padding too short');
  if (i >= block.length || block[i] !== 0x00) throw new SigningKeyError('bad padding');
  try {
    return utf8.decode(block.subarray(i + 1));
  } catch {
    throw new SigningKeyError('token is not UTF-8');
  }
}
