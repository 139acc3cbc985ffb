import assert from 'node:assert/strict';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import initSqlJs from 'sql.js';
import {
  episodeName,
  episodeUrl,
  resolveEpisodeUrl,
  sourcesOf,
  TITLES,
  type DemoSource,
  type DemoTitle,
} from '../dev/catalogue';
import type { Harness } from './harness';

// What several end-to-end files do the same way. Page scripts go as text: the runner's transpiler
// decorates functions in ways a page cannot run.

const WAIT = { timeout: 30_000 };

export const q = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;

export function back(page: Page): Promise<unknown> {
  return page.evaluate(`document.dispatchEvent(new Event('backbutton'))`);
}

export function isActiveTab(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(
    `${q(`[data-testid="${testId}"]`)}.closest('.adm-tabs-tab').classList.contains('adm-tabs-tab-active')`,
  );
}

/** Waits until a pager has come to rest on page `index`: taps during its slide could land on the wrong page. */
export async function pagerAt(page: Page, testId: string, index: number): Promise<void> {
  await page.waitForFunction(
    `(() => { const el = ${q(`[data-testid="${testId}"]`)}; return el !== null && el.clientWidth > 0 && Math.abs(el.scrollLeft - ${index} * el.clientWidth) < 1; })()`,
    undefined,
    // Polled by time: frames can stall while a released touch is still being turned into a snap.
    { ...WAIT, polling: 100 },
  );
}

/** The media an episode plays: the MP4 file, or the folder of the HLS playlist and its segments. */
export function mediaPath(t: DemoTitle, sourceCode: string, n: number): string {
  const url = resolveEpisodeUrl(episodeUrl(sourceCode, t.id, n, episodeName(t, n)), sourceCode, '');
  assert.ok(url, `episode ${n} of ${t.name} on ${sourceCode}`);
  return url.replace(/index\.m3u8$/, '');
}

/** A series of 30 or more episodes on two sources, the first card of the home tab's series that is one. */
export const longSeries = (t: DemoTitle) => t.episodeCount >= 30 && sourcesOf(t).length === 2;

/** The first card of the home tab's hot section `section` whose title passes `wanted`. */
export async function homeCard(
  page: Page,
  section: number,
  wanted: (t: DemoTitle) => boolean,
): Promise<{ card: Locator; title: DemoTitle }> {
  const cards = page.getByTestId('hot-section').nth(section).getByTestId('vod-card');
  const names = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  for (const [i, name] of names.entries()) {
    const title = TITLES.find((t) => t.name === name);
    if (title && wanted(title)) return { card: cards.nth(i), title };
  }
  throw new Error(`no card of section ${section} fits`);
}

/** Waits in the test process for a condition on the stand-ins. */
export async function until(what: string, check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Opens the app and waits for the home tab's tabs and its first banner. */
export async function openHomeTabs(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('home-tab-0').waitFor(WAIT);
  await page.getByTestId('banner-item').first().waitFor(WAIT);
}

/** Opens the app and waits for the first card of the home tab's hot sections. */
export async function openHomeCards(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('hot-section').first().getByTestId('vod-card').first().waitFor(WAIT);
}

/**
 * One finger on the screen, sent through the DevTools protocol: the page receives real touches, which
 * scroll, snap and chain exactly as on the device. Points are in the page's CSS pixels.
 */
export class TouchFinger {
  private at = { x: 0, y: 0 };
  constructor(private readonly cdp: CDPSession) {}

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  }

  async down(x: number, y: number): Promise<void> {
    this.at = { x, y };
    await this.send('touchStart', x, y);
  }

  /** Moves in even steps, one frame apart, as a finger does. */
  async moveTo(x: number, y: number, steps = 30): Promise<void> {
    const from = this.at;
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', from.x + ((x - from.x) * i) / steps, from.y + ((y - from.y) * i) / steps);
      await new Promise((r) => setTimeout(r, 16));
    }
    this.at = { x, y };
  }

  async up(): Promise<void> {
    await this.send('touchEnd', this.at.x, this.at.y);
  }

  async swipe(from: { x: number; y: number }, to: { x: number; y: number }, steps = 30): Promise<void> {
    await this.down(from.x, from.y);
    await this.moveTo(to.x, to.y, steps);
    await this.up();
  }
}

let sqlJs: ReturnType<typeof initSqlJs> | undefined;

/**
 * The rows of a query on one of the app's database files as the browser keeps it: the file's bytes
 * from IndexedDB with the writes of its journal replayed, as the app's next open would see it.
 */
export async function storedQuery(page: Page, file: string, sql: string): Promise<Record<string, unknown>[]> {
  const kept = await page.evaluate<{
    bytes: number[] | null;
    journal: { seq: number; sql: string; args: unknown[] }[];
  }>(
    `new Promise((resolve, reject) => {
      const open = indexedDB.open('sqlite-files');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('files')) { db.close(); resolve({ bytes: null, journal: [] }); return; }
        const stores = ['files', 'journal'].filter((s) => db.objectStoreNames.contains(s));
        const tx = db.transaction(stores, 'readonly');
        const out = { bytes: null, journal: [] };
        const get = tx.objectStore('files').get(${JSON.stringify(file)});
        get.onsuccess = () => {
          const v = get.result;
          out.bytes = v === undefined ? null : Array.from(v instanceof Uint8Array ? v : new Uint8Array(v));
        };
        if (stores.includes('journal')) {
          const all = tx.objectStore('journal').getAll(IDBKeyRange.bound([${JSON.stringify(file)}, -Infinity], [${JSON.stringify(file)}, Infinity]));
          all.onsuccess = () => { out.journal = all.result; };
        }
        tx.oncomplete = () => { db.close(); resolve(out); };
        tx.onerror = () => { db.close(); reject(tx.error); };
      };
    })`,
  );
  if (!kept.bytes) return [];
  sqlJs ??= initSqlJs();
  const db = new (await sqlJs).Database(Uint8Array.from(kept.bytes));
  try {
    for (const entry of [...kept.journal].sort((a, b) => a.seq - b.seq)) {
      db.run(entry.sql, entry.args as (string | number | null)[]);
    }
    const [result] = db.exec(sql);
    if (!result) return [];
    return result.values.map((row) => Object.fromEntries(result.columns.map((c, i) => [c, row[i]])));
  } finally {
    db.close();
  }
}

/** A phone for playback tests: the media cache off, and the media and play-URL requests it makes. */
export interface MediaPhone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Paths of the media requests, in order: with the cache off, each load of a clip shows here. */
  media: string[];
  /** The episodes this page asked to resolve, in order: source code and episode URL. */
  resolved: { sourceCode: string; episode: string }[];
}

/**
 * Runs `test` on a new media phone whose pages run `initScript` before the app, closed afterwards so
 * its playback stops and it asks the stand-ins for nothing more.
 */
export async function withMediaPhone(
  h: Harness,
  initScript: string,
  test: (s: MediaPhone) => Promise<void>,
): Promise<void> {
  const { context, page } = await h.newPhone();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const s: MediaPhone = { context, page, cdp, media: [], resolved: [] };
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/media/')) s.media.push(path);
      if (path.endsWith('/vod/playUrl') && r.method() === 'POST') {
        // The form carries the episode URL percent-encoded once more, as it was signed.
        const form = new URLSearchParams(r.postData() ?? '');
        s.resolved.push({
          sourceCode: form.get('sourceCode') ?? '',
          episode: decodeURIComponent(form.get('urlEncode') ?? ''),
        });
      }
    });
    await page.addInitScript(initScript);
    await test(s);
  } finally {
    await context.close();
  }
}

/** Asks `probe` until it answers a value; a text answer is why not yet, shown if time runs out. */
export async function untilAnswer<T>(
  what: string,
  probe: () => Promise<T | string>,
  timeoutMs = 30_000,
  stepMs = 100,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const result = await probe();
    if (typeof result !== 'string') return result;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${result}`);
    await new Promise((r) => setTimeout(r, stepMs));
  }
}

/** A title's sources in the order the detail page shows them (by sort, a missing sort as 0). */
export function orderedSources(t: DemoTitle): DemoSource[] {
  return [...sourcesOf(t)].sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0));
}

/**
 * Presses a control of the panel, showing the controls first (`showControls`); they hide after 4 s,
 * so a slow press tries again.
 */
export async function pressPanelControl(
  page: Page,
  testId: string,
  showControls: () => Promise<void>,
): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await showControls();
    try {
      await page.getByTestId(testId).click({ timeout: 3_000 });
      return;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}
