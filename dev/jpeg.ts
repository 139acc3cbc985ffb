// A small baseline JPEG encoder (YCbCr 4:2:0, the example tables of the JPEG standard), so the
// stand-in serves raster pictures as the content service does, made on this machine with no tools.

/** The k-th coefficient of the zig-zag scan, as an index into the row-major 8×8 block. */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  ...Array<number>(36).fill(99),
];

interface HuffmanSpec {
  /** How many codes there are of each length, 1 to 16 bits. */
  counts: number[];
  symbols: number[];
}

const DC_LUMA: HuffmanSpec = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA: HuffmanSpec = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const AC_LUMA: HuffmanSpec = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
    0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
    0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34,
    0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
    0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76,
    0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
    0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5,
    0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
    0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const AC_CHROMA: HuffmanSpec = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13,
    0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62,
    0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29,
    0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54,
    0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
    0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3,
    0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2,
    0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

interface Code {
  code: number;
  length: number;
}

/** The canonical codes of a table: each length's codes in order, one more bit for the next length. */
function huffmanCodes({ counts, symbols }: HuffmanSpec): Code[] {
  const out: Code[] = [];
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < counts[length - 1]!; i++) out[symbols[k++]!] = { code: code++, length };
    code <<= 1;
  }
  return out;
}

/** The standard's tables scaled to a quality of 1–100, in zig-zag order as the file stores them. */
function scaledQuant(table: readonly number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return ZIGZAG.map((i) => Math.min(255, Math.max(1, Math.floor((table[i]! * scale + 50) / 100))));
}

/** cos((2x + 1) u π / 16) with the 1/√2 of u = 0 folded in. */
const COS = Float64Array.from({ length: 64 }, (_, i) => {
  const x = i >> 3;
  const u = i & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16) * (u === 0 ? Math.SQRT1_2 : 1);
});

class BitWriter {
  private readonly bytes: number[] = [];
  private acc = 0;
  private bits = 0;

  byte(b: number): void {
    this.bytes.push(b & 0xff);
  }

  word(w: number): void {
    this.byte(w >> 8);
    this.byte(w);
  }

  put(code: number, length: number): void {
    // Codes and value bits are at most 16 bits long, so 7 waiting bits and the new ones fit in 24.
    this.acc = (this.acc << length) | (code & ((1 << length) - 1));
    this.bits += length;
    while (this.bits >= 8) {
      this.bits -= 8;
      const b = (this.acc >> this.bits) & 0xff;
      this.byte(b);
      // A 0xFF in the coded data is followed by a zero byte, so it is not read as a marker.
      if (b === 0xff) this.byte(0);
    }
    this.acc &= (1 << this.bits) - 1;
  }

  /** Pads the last byte with ones. */
  flush(): void {
    if (this.bits > 0) this.put(0xff, 8 - this.bits);
  }

  result(): Buffer {
    return Buffer.from(this.bytes);
  }
}

/** A value's size category: the bits its magnitude takes. */
function bitSize(v: number): number {
  let a = Math.abs(v);
  let size = 0;
  for (; a; a >>= 1) size++;
  return size;
}

/** The bits that follow a value's code: the value itself, or for a negative one its ones' complement. */
function valueBits(v: number, size: number): number {
  return v >= 0 ? v : v + (1 << size) - 1;
}

class Component {
  private previousDc = 0;
  private readonly dc: Code[];
  private readonly ac: Code[];
  private readonly coefficients = new Float64Array(64);
  private readonly rows = new Float64Array(64);
  private readonly zigzagged = new Int32Array(64);
  /** The transform's 1/4 over each step of the quantisation table, in zig-zag order. */
  private readonly scale: Float64Array;

  constructor(
    readonly quant: number[],
    dc: HuffmanSpec,
    ac: HuffmanSpec,
  ) {
    this.dc = huffmanCodes(dc);
    this.ac = huffmanCodes(ac);
    this.scale = Float64Array.from(quant, (q) => 1 / (4 * q));
  }

  /** Transforms, quantises and writes one 8×8 block of samples (0–255, row-major). */
  block(out: BitWriter, samples: Float64Array): void {
    const rows = this.rows;
    for (let y = 0; y < 64; y += 8) {
      for (let u = 0; u < 8; u++) {
        let s = 0;
        for (let x = 0; x < 8; x++) s += (samples[y + x]! - 128) * COS[x * 8 + u]!;
        rows[y + u] = s;
      }
    }
    const f = this.coefficients;
    for (let u = 0; u < 8; u++) {
      for (let v = 0; v < 8; v++) {
        let s = 0;
        for (let y = 0; y < 8; y++) s += rows[y * 8 + u]! * COS[y * 8 + v]!;
        f[v * 8 + u] = s;
      }
    }
    const zz = this.zigzagged;
    for (let k = 0; k < 64; k++) zz[k] = Math.round(f[ZIGZAG[k]!]! * this.scale[k]!);

    const diff = zz[0]! - this.previousDc;
    this.previousDc = zz[0]!;
    const dcSize = bitSize(diff);
    out.put(this.dc[dcSize]!.code, this.dc[dcSize]!.length);
    if (dcSize) out.put(valueBits(diff, dcSize), dcSize);

    let zeros = 0;
    for (let k = 1; k < 64; k++) {
      const v = zz[k]!;
      if (v === 0) {
        zeros++;
        continue;
      }
      for (; zeros >= 16; zeros -= 16) out.put(this.ac[0xf0]!.code, this.ac[0xf0]!.length);
      const size = bitSize(v);
      const code = this.ac[(zeros << 4) | size]!;
      out.put(code.code, code.length);
      out.put(valueBits(v, size), size);
      zeros = 0;
    }
    if (zeros > 0) out.put(this.ac[0]!.code, this.ac[0]!.length);
  }
}

function writeTable(out: BitWriter, tableClass: number, id: number, spec: HuffmanSpec): void {
  out.word(0xffc4);
  out.word(2 + 1 + 16 + spec.symbols.length);
  out.byte((tableClass << 4) | id);
  for (const c of spec.counts) out.byte(c);
  for (const s of spec.symbols) out.byte(s);
}

/**
 * Encodes `rgb` (width × height pixels, three bytes each, row by row) as a baseline JPEG file.
 * The same pixels and quality give the same bytes.
 */
export function encodeJpeg(rgb: Uint8Array, width: number, height: number, quality = 80): Buffer {
  if (rgb.length !== width * height * 3)
    throw new Error('encodeJpeg: rgb must hold width × height × 3 bytes');
  const luma = new Component(scaledQuant(LUMA_QUANT, quality), DC_LUMA, AC_LUMA);
  const cb = new Component(scaledQuant(CHROMA_QUANT, quality), DC_CHROMA, AC_CHROMA);
  const cr = new Component(cb.quant, DC_CHROMA, AC_CHROMA);
  const out = new BitWriter();

  out.word(0xffd8);
  out.word(0xffe0);
  out.word(16);
  for (const b of [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]) out.byte(b);
  out.word(0xffdb);
  out.word(2 + 2 * 65);
  out.byte(0);
  for (const v of luma.quant) out.byte(v);
  out.byte(1);
  for (const v of cb.quant) out.byte(v);
  out.word(0xffc0);
  out.word(17);
  out.byte(8);
  out.word(height);
  out.word(width);
  out.byte(3);
  for (const [id, sampling, table] of [
    [1, 0x22, 0],
    [2, 0x11, 1],
    [3, 0x11, 1],
  ])
    for (const b of [id!, sampling!, table!]) out.byte(b);
  writeTable(out, 0, 0, DC_LUMA);
  writeTable(out, 1, 0, AC_LUMA);
  writeTable(out, 0, 1, DC_CHROMA);
  writeTable(out, 1, 1, AC_CHROMA);
  out.word(0xffda);
  out.word(12);
  out.byte(3);
  for (const b of [1, 0x00, 2, 0x11, 3, 0x11]) out.byte(b);
  for (const b of [0, 63, 0]) out.byte(b);

  // Pixels past the edge repeat the last row and column.
  const at = (x: number, y: number) => (Math.min(y, height - 1) * width + Math.min(x, width - 1)) * 3;
  const y = new Float64Array(256);
  const u = new Float64Array(256);
  const v = new Float64Array(256);
  const block = new Float64Array(64);
  const chroma = (plane: Float64Array) => {
    for (let by = 0; by < 8; by++)
      for (let bx = 0; bx < 8; bx++) {
        const i = by * 32 + bx * 2;
        block[by * 8 + bx] = (plane[i]! + plane[i + 1]! + plane[i + 16]! + plane[i + 17]!) / 4;
      }
    return block;
  };
  for (let my = 0; my < height; my += 16) {
    for (let mx = 0; mx < width; mx += 16) {
      for (let py = 0; py < 16; py++)
        for (let px = 0; px < 16; px++) {
          const p = at(mx + px, my + py);
          const r = rgb[p]!;
          const g = rgb[p + 1]!;
          const b = rgb[p + 2]!;
          const i = py * 16 + px;
          y[i] = 0.299 * r + 0.587 * g + 0.114 * b;
          u[i] = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
          v[i] = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      for (const [ox, oy] of [
        [0, 0],
        [8, 0],
        [0, 8],
        [8, 8],
      ]) {
        for (let by = 0; by < 8; by++)
          for (let bx = 0; bx < 8; bx++) block[by * 8 + bx] = y[(oy! + by) * 16 + ox! + bx]!;
        luma.block(out, block);
      }
      cb.block(out, chroma(u));
      cr.block(out, chroma(v));
    }
  }
  out.flush();
  out.word(0xffd9);
  return out.result();
}
