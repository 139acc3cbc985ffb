export interface BulletBenchResult {
  frames: number;
  seconds: number;
  longFrames: number;
  worstFrameMs: number;
  itemsOnScreen: number;
}

/**
 * Counts main-thread frames and long frames for `seconds`, after the first frame has drawn. Items are
 * counted once, a second in: an engine may put its items in a frame or two after they were sent.
 */
export async function measureFrames(items: () => number, seconds: number): Promise<BulletBenchResult> {
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  let itemsOnScreen = -1;
  let longFrames = 0;
  let worst = 0;
  let frames = 0;
  const start = performance.now();
  let last = start;
  await new Promise<void>((resolve) => {
    const tick = (now: number) => {
      const gap = now - last;
      last = now;
      frames += 1;
      if (itemsOnScreen < 0 && now - start >= 1000) itemsOnScreen = items();
      if (gap > 50) longFrames += 1;
      worst = Math.max(worst, gap);
      if (now - start < seconds * 1000) requestAnimationFrame(tick);
      else resolve();
    };
    requestAnimationFrame(tick);
  });
  return {
    frames,
    seconds: (performance.now() - start) / 1000,
    longFrames,
    worstFrameMs: worst,
    itemsOnScreen,
  };
}
