import type { Harness } from '../e2e/harness';
import { versus, type BenchPages } from './anchor-pages';
import type { BulletBenchResult } from './pages/frame-meter';

const COUNT = 200;
const SECONDS = 6;

interface Display {
  result: BulletBenchResult;
  /** Frames the compositor drew while the comments crossed. */
  drawn: number;
}

function countDrawFrames(trace: Buffer): number {
  const parsed: unknown = JSON.parse(trace.toString());
  const events: unknown = Array.isArray(parsed) ? parsed : Reflect.get(Object(parsed), 'traceEvents');
  if (!Array.isArray(events)) return 0;
  return events.filter((e: unknown) => {
    const name: unknown = Reflect.get(Object(e), 'name');
    return name === 'DrawFrame';
  }).length;
}

/** One display page: 200 comments at once crossing a phone screen in 6 s, 4× CPU slowdown. */
async function run(h: Harness, url: string): Promise<Display> {
  const { context, page } = await h.newPhone();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForFunction('typeof window.runBulletBench === "function"');
    await h.browser.startTracing(page, {
      categories: ['disabled-by-default-devtools.timeline.frame', 'devtools.timeline'],
    });
    const result = await page.evaluate<BulletBenchResult>(`window.runBulletBench(${COUNT}, ${SECONDS})`);
    const trace = await h.browser.stopTracing();
    // The trace spans the run and little more, so its frames over the run's time are the rate.
    return { result, drawn: countDrawFrames(trace) };
  } finally {
    await context.close();
  }
}

/**
 * 200 comments crossing a phone screen at once: the app's display against a DOM danmaku engine from
 * npm, main-thread frames (as a share of 60 Hz) and the compositor's frames.
 */
export async function benchBulletDisplay(h: Harness, pages: BenchPages): Promise<Record<string, string>> {
  const app = await run(h, pages.url('bullet-display'));
  const anchor = await run(h, pages.url('danmaku'));
  const mainShare = (d: Display) => d.result.frames / d.result.seconds / 60;
  const drawnShare = (d: Display) => d.drawn / d.result.seconds / 60;
  const label = `bullet comments: ${COUNT} at once, 4x CPU slowdown, ${SECONDS} s`;
  return {
    ...versus(`${label}, main-thread frames as a share of 60 Hz`, mainShare(app), mainShare(anchor), ''),
    ...versus(`${label}, compositor frames as a share of 60 Hz`, drawnShare(app), drawnShare(anchor), ''),
    [`${label}, long frames (> 50 ms)`]: `app ${app.result.longFrames} (worst ${app.result.worstFrameMs.toFixed(0)} ms), anchor ${anchor.result.longFrames} (worst ${anchor.result.worstFrameMs.toFixed(0)} ms)`,
    [`${label}, items on screen`]: `app ${app.result.itemsOnScreen}, anchor ${anchor.result.itemsOnScreen}`,
  };
}
