import type { Harness } from '../e2e/harness';
import { median, versus, type BenchPages } from './anchor-pages';
import type { HistoryBenchResult } from './pages/history-write';

const ROWS = 5000;
// More than twice the journal's length, so the whole-file saves it makes now and then are in the figures.
const SAMPLES = 141;

/** A play-history write in the browser host at 5,000 rows against one IndexedDB put, interleaved. */
export async function benchHistory(h: Harness, pages: BenchPages): Promise<Record<string, string>> {
  const { context, page } = await h.newPhone();
  try {
    await page.goto(pages.url('history-write'));
    await page.waitForFunction('typeof window.runHistoryBench === "function"');
    const r = await page.evaluate<HistoryBenchResult>(`window.runHistoryBench(${ROWS}, ${SAMPLES})`);
    const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
    const label = `browser host: one play-history write at ${r.rows} rows (anchor one IndexedDB put)`;
    return {
      ...versus(`${label}, median of ${SAMPLES}`, median(r.historyWriteMs), median(r.idbPutMs)),
      ...versus(`${label}, mean of ${SAMPLES}`, mean(r.historyWriteMs), mean(r.idbPutMs)),
    };
  } finally {
    await context.close();
  }
}
