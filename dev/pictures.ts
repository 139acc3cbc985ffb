import { encodeJpeg } from './jpeg';

// The stand-in's pictures: raster JPEG files like the photographs the content service serves (a
// browser draws and keeps those differently from vector drawings), painted from a seed so every
// start serves the same bytes.

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rgb = [number, number, number];

export function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => 255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1)));
  return [f(0), f(8), f(4)];
}

export interface PictureStyle {
  width: number;
  height: number;
  /** The hue the picture is drawn around, 0–359. */
  hue: number;
  seed: number;
}

/**
 * A picture with the shape of a photograph: a lit diagonal gradient, a soft glow, out-of-focus
 * lights, a dark hill line and grain (which also gives it a photograph's file size).
 */
export function paintPicture({ width, height, hue, seed }: PictureStyle): Uint8Array {
  const rnd = random(seed);
  const top = hsl(hue, 0.7, 0.55);
  const bottom = hsl((hue + 50) % 360, 0.6, 0.25);
  const lights = Array.from({ length: 6 }, () => ({
    x: rnd() * width,
    y: rnd() * height * 0.6,
    r: (0.05 + rnd() * 0.12) * Math.min(width, height),
    a: 0.1 + rnd() * 0.2,
  }));
  lights.push({ x: width * 0.8, y: height * 0.2, r: Math.min(width, height) * 0.25, a: 0.15 });
  const hills = Array.from({ length: 3 }, () => ({
    f: 1 + rnd() * 3,
    p: rnd() * Math.PI * 2,
    a: rnd() * 0.04,
  }));
  const ground = hsl((hue + 200) % 360, 0.35, 0.1);
  const horizon = new Float64Array(width);
  const out = new Uint8Array(width * height * 3);
  for (let x = 0; x < width; x++) {
    let line = 0.72;
    for (const hill of hills) line += hill.a * Math.sin((x / width) * hill.f * Math.PI + hill.p);
    horizon[x] = line * height;
  }
  const glow = new Float32Array(width * height);
  for (const l of lights) {
    const y0 = Math.max(0, Math.floor(l.y - l.r));
    const y1 = Math.min(height - 1, Math.ceil(l.y + l.r));
    const x0 = Math.max(0, Math.floor(l.x - l.r));
    const x1 = Math.min(width - 1, Math.ceil(l.x + l.r));
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) {
        const d2 = ((x - l.x) ** 2 + (y - l.y) ** 2) / (l.r * l.r);
        if (d2 < 1) glow[y * width + x]! += l.a * (1 - d2);
      }
  }
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i++) {
      const t = (x / width + y / height) / 2;
      const lit = Math.min(1, glow[i]!);
      const edge = 0.85 * Math.min(1, Math.max(0, (y - horizon[x]!) * 0.5));
      const grain = (rnd() - 0.5) * 18;
      for (let c = 0; c < 3; c++) {
        let v = top[c]! + (bottom[c]! - top[c]!) * t;
        v += (255 - v) * lit;
        v += (ground[c]! - v) * edge;
        out[i * 3 + c] = Math.max(0, Math.min(255, Math.round(v + grain)));
      }
    }
  }
  return out;
}

/** The JPEG file of a picture, made once per style and kept. */
export function pictureJpeg(style: PictureStyle, made: Map<string, Buffer>): Buffer {
  const key = `${style.width}x${style.height}:${style.hue}:${style.seed}`;
  let jpeg = made.get(key);
  if (!jpeg) {
    jpeg = encodeJpeg(paintPicture(style), style.width, style.height, 80);
    made.set(key, jpeg);
  }
  return jpeg;
}
