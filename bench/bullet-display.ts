import { resolve } from 'node:path';
import { build } from 'vite';
import type { Harness } from '../e2e/harness';
import { serveStatic } from '../e2e/static-server';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = resolve(ROOT, 'node_modules/.bench/bullet-display');

interface BulletBenchResult {
  frames: number;
  seconds: number;
  longFrames: number;
  worstFrameMs: number;
  itemsOnScreen: number;
}

/** 200 comments crossing a phone screen at once, with a 4× CPU slowdown: frame rate and long frames. */
export async function benchBulletDisplay(h: Harness): Promise<Record<string, string>> {
  await build({
    root: resolve(ROOT, 'bench/pages'),
    base: './',
    logLevel: 'warn',
    build: {
      outDir: OUT,
      emptyOutDir: true,
      rollupOptions: { input: resolve(ROOT, 'bench/pages/bullet-display.html') },
    },
  });
  const server = await serveStatic(OUT, 0);
  try {
    const { context, page } = await h.newPhone();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${server.url}bullet-display.html`);
    await page.waitForFunction('typeof window.runBulletBench === "function"');
    // The page script goes as text: the runner's transpiler decorates functions in ways a page cannot run.
    const r = await page.evaluate<BulletBenchResult>('window.runBulletBench(200, 6)');
    await context.close();
    return {
      'bullet comments: 200 at once, 4x CPU slowdown: frame rate': `${(r.frames / r.seconds).toFixed(1)} fps`,
      'bullet comments: long frames (> 50 ms) over 6 s': `${r.longFrames} (worst ${r.worstFrameMs.toFixed(0)} ms)`,
      'bullet comments: items on screen': String(r.itemsOnScreen),
    };
  } finally {
    await server.close();
  }
}
