import { DomBulletDisplay } from '../../src/platform/bullet-display/web';
import { defaultBulletDisplayOptions } from '../../src/platform/bullet-display/types';

interface BenchResult {
  frames: number;
  seconds: number;
  longFrames: number;
  worstFrameMs: number;
  itemsOnScreen: number;
}

/** Sends `count` comments at once and counts frames and long frames while they cross the screen. */
async function run(count: number, seconds: number): Promise<BenchResult> {
  const host = document.getElementById('host')!;
  const display = new DomBulletDisplay(host, {
    ...defaultBulletDisplayOptions,
    allowStacking: true,
    durationMs: seconds * 1000,
  });
  let longFrames = 0;
  let worst = 0;
  let frames = 0;
  let last = performance.now();
  for (let i = 0; i < count; i++) display.add({ text: `弹幕测试第${i}条，一起来看` });
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const itemsOnScreen = host.querySelectorAll('[data-bullet-layer] > *').length;
  const start = performance.now();
  last = start;
  await new Promise<void>((resolve) => {
    const tick = (now: number) => {
      const gap = now - last;
      last = now;
      frames += 1;
      if (gap > 50) longFrames += 1;
      worst = Math.max(worst, gap);
      if (now - start < seconds * 1000) requestAnimationFrame(tick);
      else resolve();
    };
    requestAnimationFrame(tick);
  });
  const elapsed = (performance.now() - start) / 1000;
  display.destroy();
  return { frames, seconds: elapsed, longFrames, worstFrameMs: worst, itemsOnScreen };
}

(window as unknown as { runBulletBench: typeof run }).runBulletBench = run;
