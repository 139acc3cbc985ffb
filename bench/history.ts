import type { Harness } from '../e2e/harness';
import { median, versus, type BenchPages } from './anchor-pages';
import type { HistoryBenchResult } from './pages/history-write';

const ROWS = 5000;
const SAMPLES = 21;

/** A play-history write in the browser host at 5,000 rows against one IndexedDB put, interleaved. */
export async function benchHistory(h: Harness, pages: BenchPages): Promise<Record<string, string>> {
  const { context, page } = await h.newPhone();
  try {
    await page.goto(pages.url('history-write'));
    await page.waitForFunction('typeof window.runHistoryBench === "function"');
    const r = await page.evaluate<HistoryBenchResult>(`window.runHistoryBench(${ROWS}, ${SAMPLES})`);
    return versus(
      `browser host: one play-history write at ${r.rows} rows (median of ${SAMPLES}; anchor one IndexedDB put)`,
      median(r.historyWriteMs),
      median(r.idbPutMs),
    );
  } finally {
    await context.close();
  }
}
