import { gzipSync } from 'node:zlib';
import type { Harness } from '../e2e/harness';

const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Navigation to the shell's first paint with a 4× CPU slowdown, and the gzip size of the first screen's JS. */
export async function benchStartup(h: Harness): Promise<Record<string, string>> {
  const times: number[] = [];
  let jsGzip = 0;
  let jsFiles = 0;
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await h.newPhone();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts: Promise<Buffer>[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push(res.body());
    });
    await page.goto(h.appUrl);
    // Page scripts go as text: the runner's transpiler decorates functions in ways a page cannot run.
    await page.waitForFunction("performance.getEntriesByName('shell-painted').length > 0", undefined, {
      timeout: 30_000,
    });
    times.push(await page.evaluate<number>("performance.getEntriesByName('shell-painted')[0].startTime"));
    if (run === 0) {
      const bodies = await Promise.all(scripts);
      jsFiles = bodies.length;
      jsGzip = bodies.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0);
    }
    await context.close();
  }
  return {
    'start-up: navigation to shell first paint, 4x CPU slowdown (median of 7)': `${median(times).toFixed(0)} ms`,
    'start-up: of which the splash wait (fixed)': '1000 ms',
    'start-up: JavaScript loaded by the first screen (gzip)': `${(jsGzip / 1024).toFixed(1)} KiB in ${jsFiles} files`,
  };
}
