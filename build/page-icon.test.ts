import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the page icon', () => {
  // The browser fetches and decodes the tab icon again on every route push, on the main thread and
  // inside the tap that opened the page; the 512 px launcher logo took milliseconds each time.
  it('is a small PNG of its own, not the launcher logo', () => {
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    const href = /<link rel="icon"[^>]*href="([^"]+)"/.exec(html)?.[1];
    expect(href).toBeDefined();
    expect(href).not.toContain('logo.png');
    const { width, height } = pngSize(readFileSync(join(root, 'public', href!)));
    expect(Math.max(width, height)).toBeLessThanOrEqual(32);
  });
});
