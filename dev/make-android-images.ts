// Rebuilds the Android launcher icons and the launch logo from public/assets/launcher/logo.png:
// `npx tsx dev/make-android-images.ts`. Plain Node (zlib), so any machine with the repository can run it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

interface Image {
  width: number;
  height: number;
  /** RGBA, 8 bits per channel, straight alpha. */
  data: Uint8Array;
}

const root = join(import.meta.dirname, '..');
const res = join(root, 'android/app/src/main/res');
/**
 * Pixels per dp for each density folder. Multiplied by the 48 and 108 dp sizes these stay whole,
 * for example 48 * 1.5 = 72, which matters because the sizes become array lengths and loop bounds.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The launch logo's width in dp: the web launch view shows it 230 CSS px wide. */
const LAUNCH_LOGO_DP = 230;
/** An adaptive icon's layer is 108 dp, of which a mask shows at most the middle 72 dp. */
const ADAPTIVE_DP = 108;
const ADAPTIVE_VISIBLE_DP = 72;

/**
 * Walks the chunks to collect the header and the compressed data, then inflates, undoes each row's
 * filter through predict and widens the result to RGBA. The walk starts at 8 to step over the PNG
 * signature.
 */
function readPng(file: string): Image {
  const bytes = readFileSync(file);
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  const idat: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9];
      // Byte 8 is the bit depth, byte 12 the interlace method, and colour types 6 and 2 are RGBA
      // and RGB. The row arithmetic below holds for these alone, so palette or grey files are
      // refused here.
      if (body[8] !== 8 || body[12] !== 0 || (colourType !== 6 && colourType !== 2)) {
        throw new Error(`${file}: only 8-bit non-interlaced RGB or RGBA is read`);
      }
    } else if (type === 'IDAT') {
      // The IDAT bodies are slices of one zlib stream, so they are gathered in file order and
      // inflated together; a single slice need not inflate by itself.
      idat.push(body);
    }
    // 12 covers the length, type and CRC fields of 4 bytes each, which the stored length leaves
    // out.
    offset += 12 + length;
  }
  const channels = colourType === 6 ? 4 : 3;
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(idat));
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each inflated row is one filter byte followed by stride bytes, hence the steps of stride +
    // 1.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // a, b and c are the decoded bytes to the left, above and above left, for the same channel,
      // and count as 0 outside the picture. They come from rows, not raw, so decoding must run top
      // to bottom and left to right.
      const a = x >= channels ? rows[y * stride + x - channels] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      rows[y * stride + x] = (line[x] + predict(filter, a, b, c)) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    for (let ch = 0; ch < 3; ch++) data[i * 4 + ch] = rows[i * channels + ch];
    data[i * 4 + 3] = channels === 4 ? rows[i * 4 + 3] : 255;
  }
  return { width, height, data };
}

/**
 * The guess that a PNG filter makes for a byte from its decoded neighbours: none, left, above,
 * average, or Paeth.
 */
function predict(filter: number, a: number, b: number, c: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4: {
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Ties go to a, then b, then c, as PNG requires; another order would decode wrong bytes.
      // With a = 10, b = 20, c = 5, p is 25, the distances are 15, 5 and 20, and b is taken.
      return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
    }
    default:
      throw new Error(`unknown PNG filter ${filter}`);
  }
}

/**
 * The CRC-32 remainder of every byte value, so that crc32 can take a byte per step instead of a
 * bit.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The final >>> 0 makes the result unsigned; writeUInt32BE in chunk throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  out.set(body, 8);
  // The CRC covers the type and the body but not the length, so it is taken after both are in
  // place.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

function writePng(file: string, image: Image): void {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  // Bit depth 8, colour type 6 (RGBA), then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  const stride = image.width * 4;
  const raw = Buffer.alloc(image.height * (stride + 1));
  for (let y = 0; y < image.height; y++) {
    // Filter "up": the large flat areas of these pictures then compress to almost nothing.
    raw[y * (stride + 1)] = 2;
    for (let x = 0; x < stride; x++) {
      const above = y > 0 ? image.data[(y - 1) * stride + x] : 0;
      // Subtracts the unfiltered byte above, modulo 256, which readPng reverses: 10 below 250 is
      // stored as 16, and 250 + 16 wraps back to 10.
      raw[y * (stride + 1) + 1 + x] = (image.data[y * stride + x] - above) & 0xff;
    }
  }
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', new Uint8Array()),
    ]),
  );
}

/** Weights of a triangle filter from `size` source samples onto `target` samples. */
function weights(size: number, target: number): { start: number; taps: number[] }[] {
  const scale = size / target;
  // When shrinking, the triangle widens with the scale so that no source sample is skipped; when
  // enlarging it stays at 1, which is plain linear interpolation.
  const support = Math.max(1, scale);
  return Array.from({ length: target }, (_, i) => {
    // Lines up pixel centres rather than corners. From 4 samples to 2, the first centre is 0.5 and
    // samples 0 to 2 weigh 0.75, 0.75 and 0.25 before normalising.
    const centre = (i + 0.5) * scale - 0.5;
    const start = Math.max(0, Math.ceil(centre - support));
    const end = Math.min(size - 1, Math.floor(centre + support));
    const taps: number[] = [];
    for (let s = start; s <= end; s++) taps.push(Math.max(0, 1 - Math.abs(s - centre) / support));
    const sum = taps.reduce((a, b) => a + b, 0);
    // Dividing by the sum keeps brightness and alpha level, also at the borders where part of the
    // triangle is cut off.
    return { start, taps: taps.map((t) => t / sum) };
  });
}

/** Resamples in premultiplied alpha, so transparent pixels lend no colour to the edges. */
function resize(image: Image, width: number, height: number): Image {
  const premultiplied = new Float64Array(image.width * image.height * 4);
  for (let i = 0; i < image.width * image.height; i++) {
    const alpha = image.data[i * 4 + 3] / 255;
    for (let ch = 0; ch < 3; ch++) premultiplied[i * 4 + ch] = image.data[i * 4 + ch] * alpha;
    premultiplied[i * 4 + 3] = alpha;
  }
  const across = weights(image.width, width);
  // The horizontal pass keeps fractions, so rounding to bytes happens once, after the vertical
  // pass.
  const wide = new Float64Array(width * image.height * 4);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < width; x++) {
      const { start, taps } = across[x];
      for (let ch = 0; ch < 4; ch++) {
        let sum = 0;
        taps.forEach((t, k) => (sum += t * premultiplied[(y * image.width + start + k) * 4 + ch]));
        wide[(y * width + x) * 4 + ch] = sum;
      }
    }
  }
  const down = weights(image.height, height);
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const { start, taps } = down[y];
    for (let x = 0; x < width; x++) {
      const pixel = [0, 0, 0, 0];
      for (let ch = 0; ch < 4; ch++) {
        taps.forEach((t, k) => (pixel[ch] += t * wide[((start + k) * width + x) * 4 + ch]));
      }
      const alpha = pixel[3];
      // Dividing by alpha returns to straight colour; a fully transparent pixel gets 0 instead of
      // a division by zero.
      for (let ch = 0; ch < 3; ch++)
        data[(y * width + x) * 4 + ch] = alpha > 0 ? Math.round(pixel[ch] / alpha) : 0;
      data[(y * width + x) * 4 + 3] = Math.round(alpha * 255);
    }
  }
  return { width, height, data };
}

/**
 * Writes into a new buffer, so the source image stays usable; fn gets a copy of the pixel and
 * returns four values from 0 to 255.
 */
function mapPixels(image: Image, fn: (rgba: number[], x: number, y: number) => number[]): Image {
  const data = new Uint8Array(image.data.length);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      data.set(fn(Array.from(image.data.subarray(i, i + 4)), x, y), i);
    }
  }
  return { ...image, data };
}

/** The round launcher icon: the square logo inside an anti-aliased circle. */
function inCircle(image: Image): Image {
  // Taken from the width alone, so the image must be square.
  const radius = image.width / 2;
  return mapPixels(image, ([r, g, b, a], x, y) => {
    const distance = Math.hypot(x + 0.5 - radius, y + 0.5 - radius);
    // Alpha fades over one pixel at the rim: a pixel centre exactly on the radius keeps half of
    // it, one half a pixel further out keeps none.
    const coverage = Math.min(1, Math.max(0, radius - distance + 0.5));
    return [r, g, b, Math.round(a * coverage)];
  });
}

/** The adaptive icon's foreground: the logo's white mark alone, on a layer whose middle shows the whole logo. */
function whiteMark(logo: Image, background: number[], size: number): Image {
  // For a 162 pixel layer this is 108, which leaves a margin of 27 on each side.
  const visible = Math.round((size * ADAPTIVE_VISIBLE_DP) / ADAPTIVE_DP);
  const scaled = resize(logo, visible, visible);
  const margin = Math.floor((size - visible) / 2);
  const layer: Image = { width: size, height: size, data: new Uint8Array(size * size * 4) };
  return mapPixels(layer, (_, x, y) => {
    const sx = x - margin;
    const sy = y - margin;
    if (sx < 0 || sy < 0 || sx >= visible || sy >= visible) return [0, 0, 0, 0];
    const i = (sy * visible + sx) * 4;
    // How far the pixel went from the logo's colour towards white, on its reddish channel.
    const whiteness = (scaled.data[i] - background[0]) / (255 - background[0]);
    // Clamping drops pixels darker than the background. With a background of 55, an opaque pixel
    // of 155 is half white and gets alpha 128.
    const alpha = Math.max(0, Math.min(1, whiteness)) * scaled.data[i + 3];
    return [255, 255, 255, Math.round(alpha)];
  });
}

const hex = (rgb: number[]) => '#' + rgb.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('');

const logo = readPng(join(root, 'public/assets/launcher/logo.png'));
// The logo's colour, sampled left of the middle where the mark does not reach.
const centreRow = Math.floor(logo.height / 2) * logo.width * 4;
/**
 * Three bytes, without alpha, copied into a plain array because hex maps them to strings, which a
 * Uint8Array cannot hold.
 */
const colour = Array.from(
  logo.data.subarray(
    centreRow + Math.floor(logo.width / 8) * 4,
    centreRow + Math.floor(logo.width / 8) * 4 + 3,
  ),
);

for (const [name, scale] of Object.entries(densities)) {
  // Resized once and used for both the square and the round icon.
  const icon = resize(logo, 48 * scale, 48 * scale);
  writePng(join(res, `mipmap-${name}/ic_launcher.png`), icon);
  writePng(join(res, `mipmap-${name}/ic_launcher_round.png`), inCircle(icon));
  writePng(
    join(res, `mipmap-${name}/ic_launcher_foreground.png`),
    whiteMark(logo, colour, ADAPTIVE_DP * scale),
  );
  // The width is fixed in dp and the height follows the logo's own proportions.
  const launch = Math.round(LAUNCH_LOGO_DP * scale);
  writePng(
    join(res, `drawable-${name}/splash_logo.png`),
    resize(logo, launch, Math.round((launch * logo.height) / logo.width)),
  );
}
// The same colour that whiteMark measured against, so the white mark laid over it gives back the
// look of the logo.
writeFileSync(
  join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${hex(colour)}</color>\n</resources>\n`,
);
