import initSqlJs from 'sql.js';
import type { Page } from 'playwright-core';
import { TITLES, vodBeanJson } from '../dev/catalogue';
import type { Harness } from '../e2e/harness';
import { median } from './anchor-pages';

// Page scripts go as text: the runner's transpiler decorates functions in ways a page cannot run.

const RUNS = 7;
const ROWS = 1000;
const SEARCH = '.nav-page[data-route="/home_search"]';
const HISTORY = '.nav-page[data-route="/play_history"]';
const FILES = { VodBean: 'app_database.db', FollowVodBean: 'follow_vod_database.db' } as const;

// The app's own store of its database files, opened at whatever version the app gave it.
const IDB_OPEN = `new Promise((resolve, reject) => {
  const r = indexedDB.open('sqlite-files');
  r.onsuccess = () => resolve(r.result);
  r.onerror = () => reject(r.error);
})`;

/** The database files as the browser build keeps them, base64 by file name. */
function readFiles(page: Page, names: readonly string[]): Promise<Record<string, string | null>> {
  return page.evaluate(`(async () => {
    const db = await ${IDB_OPEN};
    const out = {};
    for (const name of ${JSON.stringify(names)}) {
      const bytes = await new Promise((resolve) => {
        const r = db.transaction('files').objectStore('files').get(name);
        r.onsuccess = () => resolve(r.result);
      });
      out[name] = bytes ? btoa(String.fromCharCode(...new Uint8Array(bytes))) : null;
    }
    db.close();
    return out;
  })()`);
}

function writeFiles(page: Page, files: Record<string, string>): Promise<void> {
  return page.evaluate(`(async () => {
    const db = await ${IDB_OPEN};
    const stores = [...db.objectStoreNames].filter((n) => n === 'files' || n === 'journal');
    const tx = db.transaction(stores, 'readwrite');
    for (const [name, b64] of Object.entries(${JSON.stringify(files)})) {
      tx.objectStore('files').put(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)), name);
      // Writes kept since the last save would be replayed over the new bytes.
      if (stores.includes('journal')) tx.objectStore('journal').delete(IDBKeyRange.bound([name, -Infinity], [name, Infinity]));
    }
    await new Promise((resolve, reject) => { tx.oncomplete = resolve; tx.onerror = () => reject(tx.error); });
    db.close();
  })()`);
}

/**
 * The two title tables with `ROWS` rows each. The app makes the files itself (the page opens both),
 * so the rows go into its own schema; then they are put back where the app keeps them.
 */
async function fullTables(h: Harness, page: Page): Promise<Record<string, string>> {
  await page.goto(h.appUrl);
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click({ timeout: 30_000 });
  await page.getByTestId('mine-history').click();
  await page.getByText('暂无追剧记录').waitFor({ timeout: 30_000 });
  const sql = await initSqlJs();
  const origin = h.standIns.content.url;
  const out: Record<string, string> = {};
  for (let attempt = 0; Object.keys(out).length < 2; attempt++) {
    const stored = await readFiles(page, Object.values(FILES));
    for (const [table, file] of Object.entries(FILES)) {
      const b64 = stored[file];
      if (!b64 || out[file]) continue;
      const db = new sql.Database(Buffer.from(b64, 'base64'));
      const columns = (db.exec(`SELECT name FROM pragma_table_info('${table}')`)[0]?.values ?? []).map((r) =>
        String(r[0]),
      );
      const insert = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      for (let i = 0; i < ROWS; i++) {
        const row: Record<string, unknown> = {
          ...vodBeanJson(TITLES[i % TITLES.length]!, origin),
          id: i + 1,
          vodIndexText: '第1集',
          vodIndex: 0,
          duration: i,
          vodAlbumsCount: 1,
          createdAt: 1_000_000 + i,
        };
        insert.run(columns.map((c) => (row[c] ?? null) as string | number | null));
      }
      insert.free();
      out[file] = Buffer.from(db.export()).toString('base64');
      db.close();
    }
    if (attempt > 50) throw new Error('the app did not keep its database files');
    await new Promise((r) => setTimeout(r, 100));
  }
  return out;
}

/**
 * From the tap on "播放历史" to its first follow row drawn, and from the tap on "历史记录" to its first
 * row drawn, each table holding 1,000 rows (all read and listed; the rows are built as the viewer
 * scrolls); 4× CPU slowdown, a fresh start each run.
 */
async function historyPage(h: Harness): Promise<Record<string, string>> {
  let files: Record<string, string>;
  {
    const { context, page } = await h.newPhone();
    try {
      files = await fullTables(h, page);
    } finally {
      await context.close();
    }
  }
  const open: number[] = [];
  const second: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await h.newPhone();
    try {
      await page.goto(h.appUrl);
      await writeFiles(page, files);
      await page.reload();
      await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click({ timeout: 30_000 });
      await page.getByTestId('mine-history').waitFor({ state: 'visible', timeout: 30_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const drawn = (list: string) => `new Promise((resolve) => {
        const start = performance.now();
        const poll = () => {
          if (document.querySelector('${HISTORY} [data-testid="${list}"] [data-testid="watch-row"]')) {
            requestAnimationFrame(() => resolve(performance.now() - start));
          } else requestAnimationFrame(poll);
        };
        poll();
      })`;
      open.push(
        await page.evaluate<number>(`(() => {
          const done = ${drawn('follow-list')};
          document.querySelector('[data-testid="mine-history"]').click();
          return done;
        })()`),
      );
      const historyMs = await page.evaluate<number>(`(() => {
        const done = ${drawn('history-list')};
        document.querySelector('[data-testid="play-history-tab-1"]').click();
        return done;
      })()`);
      second.push(historyMs);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    } finally {
      await context.close();
    }
  }
  return {
    [`play history: tap on "播放历史" to the follow list drawn, ${ROWS} rows in each table, 4x CPU slowdown (median of ${RUNS})`]: `${median(open).toFixed(0)} ms`,
    [`play history: tap on "历史记录" to its list drawn (median of ${RUNS})`]: `${median(second).toFixed(0)} ms`,
  };
}

/** From the Enter on a typed keyword to its first result row drawn; 4× CPU slowdown. */
async function searchToFirstRow(h: Harness): Promise<Record<string, string>> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await h.newPhone();
    try {
      await page.goto(h.appUrl);
      await page.getByTestId('home-search-box').click({ timeout: 30_000 });
      await page.getByTestId('hot-row').first().waitFor({ timeout: 30_000 });
      const input = page.locator(`${SEARCH} .search-field input`);
      await input.fill('夜');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.evaluate(`(() => {
        window.__firstRow = new Promise((resolve) => {
          let start;
          document.addEventListener('keydown', (e) => { if (e.key === 'Enter' && start === undefined) start = performance.now(); }, true);
          const poll = () => {
            if (start !== undefined && document.querySelector('${SEARCH} [data-testid="vod-row"]')) {
              requestAnimationFrame(() => resolve(performance.now() - start));
            } else requestAnimationFrame(poll);
          };
          poll();
        });
      })()`);
      await input.press('Enter');
      times.push(await page.evaluate<number>('window.__firstRow'));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    } finally {
      await context.close();
    }
  }
  return {
    [`search: Enter to first result row drawn, 4x CPU slowdown (median of ${RUNS})`]: `${median(times).toFixed(0)} ms`,
  };
}

/** The play history page over full tables, and a search to its first row. */
export async function benchPersonal(h: Harness): Promise<Record<string, string>> {
  return { ...(await historyPage(h)), ...(await searchToFirstRow(h)) };
}
