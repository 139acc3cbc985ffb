import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { ALL_RANKS, BANNER_RANK_ID, TITLES, imageUrls } from '../dev/catalogue';
import type { Harness } from '../e2e/harness';
import { median, versus, type BenchPages } from './anchor-pages';
import { slowCpu } from './cpu-throttle';

// BENCH_RUNS=n takes fewer rounds, as when tracing.
const RUNS = Number(process.env.BENCH_RUNS) || 7;

/**
 * Marks, on the frame that first shows them, a title card on the screen and a loaded banner picture.
 * The same script watches the app and the bare page. Page scripts go as text: the runner's
 * transpiler decorates functions in ways a page cannot run.
 */
const FIRST_SCREEN_CLOCK = `(() => {
  window.__marks = {};
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  let queued = false;
  // The time of the check itself, not the frame's: a frame's own time is when it was begun, which
  // comes long before its paint when a long task held the thread in between.
  const check = () => {
    const now = performance.now();
    queued = false;
    const m = window.__marks;
    if (m.spinner === undefined && document.querySelector('[role="status"], [data-testid="launch-logo"]')) m.spinner = now;
    // In the document, shown or not: when the shell and its first title card were built.
    if (m.shellBuilt === undefined && document.querySelector('.adm-tab-bar')) m.shellBuilt = now;
    if (m.cardBuilt === undefined && document.querySelector('[data-testid="vod-card"]')) m.cardBuilt = now;
    if (m.card === undefined) {
      for (const el of document.querySelectorAll('[data-testid="vod-card"]')) {
        if (onScreen(el) && el.textContent.trim()) { m.card = now; break; }
      }
    }
    if (m.banner === undefined) {
      for (const img of document.querySelectorAll('[data-testid="banner-item"] img')) {
        if (img.dataset.state === 'loaded' && img.complete && img.naturalWidth > 0 && onScreen(img)) { m.banner = now; break; }
      }
    }
    if (m.card === undefined || m.banner === undefined || m.spinner === undefined || m.cardBuilt === undefined) schedule();
  };
  const schedule = () => { if (!queued) { queued = true; requestAnimationFrame(check); } };
  new MutationObserver(schedule).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state', 'src'] });
  document.addEventListener('load', schedule, true);
})()`;

/** The pictures on the screen once the first screen settled: loaded <img> inside the viewport. */
const PICTURES_ON_SCREEN = `[...document.querySelectorAll('img')].filter((img) => {
  const r = img.getBoundingClientRect();
  return img.dataset.state !== 'loading' && r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
}).map((img) => img.currentSrc || img.src)`;

/** What a trace of one start records: the main thread's tasks with their JavaScript, and the frames. */
const TRACE = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8.execute',
  ...(process.env.BENCH_TRACE_JS === '0' ? [] : ['disabled-by-default-v8.cpu_profiler']),
];

/** The app's marks and its requests (asked for → in), in milliseconds after navigation. */
const TIMELINE = `(() => {
  const at = (n) => n.toFixed(0);
  const marks = performance.getEntriesByType('mark').map((m) => m.name + ' ' + at(m.startTime));
  const early = performance.getEntriesByType('resource')
    .filter((e) => !/\\.(png|webp|jpg|svg|css)$/.test(e.name) && e.startTime < window.__marks.banner);
  // The lazy pages' chunks as one line: how many, when the first was asked for and the last was in.
  const chunk = (e) => /\\/assets\\/.*\\.js$/.test(e.name) && !/\\/assets\\/(first|index|sql-wasm|rolldown)/.test(e.name);
  const chunks = early.filter(chunk);
  const requests = early.filter((e) => !chunk(e))
    .map((e) => e.name.replace(/^[a-z]+:\\/\\/[^/]+/, '').replace(/\\?.*/, '').slice(0, 40) + ' ' + at(e.startTime) + '-' + at(e.responseEnd));
  if (chunks.length) requests.push(chunks.length + ' chunks ' + at(Math.min(...chunks.map((e) => e.startTime))) + '-' + at(Math.max(...chunks.map((e) => e.responseEnd))));
  const built = ['shellBuilt', 'cardBuilt'].filter((k) => window.__marks[k] !== undefined).map((k) => k + ' ' + at(window.__marks[k]));
  return [...marks, ...built, 'card ' + at(window.__marks.card), 'banner ' + at(window.__marks.banner), ...requests].join('; ');
})()`;

interface Run {
  card: number;
  banner: number;
  jsGzip: number;
  jsFiles: number;
  /** The JavaScript in before the first spinner was drawn. */
  spinnerJsGzip: number;
  pictures: string[];
  page: Page;
  /** The same page started once more in the same profile: its install id and stored files are there. */
  again: { card: number; banner: number };
  /** With BENCH_TIMELINE: the first start's marks and requests, then the later start's. */
  timelines: string[];
  /** What became of the slowdown of each worker the page started. */
  workers: string[];
}

async function firstScreen(
  h: Harness,
  url: string,
  settle: (page: Page) => Promise<void>,
  tracePath?: string,
): Promise<Run> {
  const { context, page } = await h.newPhone();
  const cdp = await context.newCDPSession(page);
  const slowed = await slowCpu(page, cdp, 4);
  await page.addInitScript(FIRST_SCREEN_CLOCK);
  const scripts = new Map<string, Promise<Buffer>>();
  const pictures: string[] = [];
  let cardShown = false;
  page.on('request', (req) => {
    if (req.resourceType() === 'image' && !pictures.includes(req.url())) pictures.push(req.url());
  });
  page.on('response', (res) => {
    if (!cardShown && res.request().resourceType() === 'script') scripts.set(res.url(), res.body());
  });
  if (tracePath)
    await h.browser.startTracing(page, { path: tracePath, screenshots: true, categories: TRACE });
  await page.goto(url);
  await page.waitForFunction('window.__marks.card !== undefined', undefined, { timeout: 60_000 });
  cardShown = true;
  await page.waitForFunction('window.__marks.banner !== undefined', undefined, { timeout: 60_000 });
  if (tracePath) await h.browser.stopTracing();
  const marks = await page.evaluate<{ card: number; banner: number; spinner: number }>('window.__marks');
  const beforeSpinner = new Set(
    await page.evaluate<string[]>(
      `performance.getEntriesByType('resource').filter((e) => e.responseEnd <= window.__marks.spinner).map((e) => e.name)`,
    ),
  );
  const gzip = async (urls: string[]) => {
    const bodies = await Promise.all(urls.map((u) => scripts.get(u)!));
    return bodies.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0);
  };
  const all = [...scripts.keys()];
  const jsGzip = await gzip(all);
  const spinnerJsGzip = await gzip(all.filter((u) => beforeSpinner.has(u)));
  await settle(page);
  const firstPictures = [...pictures];
  const timelines: string[] = [];
  // BENCH_TIMELINE=1 prints when each start's requests and marks happened.
  if (process.env.BENCH_TIMELINE) timelines.push(await timeline(page));
  await page.reload();
  await page.waitForFunction('window.__marks.card !== undefined', undefined, { timeout: 60_000 });
  await page.waitForFunction('window.__marks.banner !== undefined', undefined, { timeout: 60_000 });
  const again = await page.evaluate<{ card: number; banner: number }>('window.__marks');
  await settle(page);
  if (process.env.BENCH_TIMELINE) timelines.push(await timeline(page));
  return {
    ...marks,
    timelines,
    again,
    jsGzip,
    spinnerJsGzip,
    jsFiles: all.length,
    pictures: firstPictures,
    page,
    workers: slowed.outcomes,
  };
}

/**
 * The page's timeline, and the service calls its workers made (the SQLite worker sends the key
 * request), on the page's clock.
 */
async function timeline(page: Page): Promise<string> {
  const own = await page.evaluate<string>(TIMELINE);
  const origin = await page.evaluate<number>('performance.timeOrigin');
  const calls: string[] = [];
  for (const worker of page.workers()) {
    const theirs = await worker
      .evaluate<{ origin: number; entries: Timing[] }>(RESOURCES)
      .catch(() => undefined);
    const shift = theirs ? theirs.origin - origin : 0;
    for (const e of theirs?.entries ?? [])
      if (e.name.includes('/vod-app/'))
        calls.push(
          `${e.name.replace(/^[a-z]+:\/\/[^/]+/, '').replace(/\?.*/, '')} ${(e.startTime + shift).toFixed(0)}-${(e.responseEnd + shift).toFixed(0)} (worker)`,
        );
  }
  return [own, ...calls].join('; ');
}

/** A timing entry of a resource, in milliseconds after the page's navigation. */
interface Timing {
  name: string;
  startTime: number;
  responseEnd: number;
}

const RESOURCES = `({ origin: performance.timeOrigin, entries: performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd })) })`;

/**
 * When the wasm was asked for and in, beside the entry script. The page or one of its workers (the
 * SQLite worker) fetches it; a worker's times count from its own start and are moved onto the page's.
 */
async function wasmTiming(page: Page): Promise<string> {
  type Resources = { origin: number; entries: Timing[] };
  const own = await page.evaluate<Resources>(RESOURCES);
  const entries = [...own.entries];
  for (const worker of page.workers()) {
    const theirs = await worker.evaluate<Resources>(RESOURCES).catch(() => undefined);
    const shift = theirs ? theirs.origin - own.origin : 0;
    for (const e of theirs?.entries ?? [])
      entries.push({ ...e, startTime: e.startTime + shift, responseEnd: e.responseEnd + shift });
  }
  const entrySrc = await page.evaluate<string>(
    `document.querySelector('script[type="module"][src]')?.src ?? ''`,
  );
  const wasm = entries.find((e) => e.name.endsWith('.wasm'));
  const js = entries.find((e) => e.name === entrySrc);
  const at = (t: Timing | undefined) =>
    t ? `${t.startTime.toFixed(0)} ms (in at ${t.responseEnd.toFixed(0)} ms)` : '?';
  return wasm ? `asked for at ${at(wasm)}; the entry script asked for at ${at(js)}` : 'not fetched';
}

/** Waits until no picture was asked for during a second (at most 15 s). */
async function picturesSettled(page: Page): Promise<void> {
  let last = Date.now();
  const onRequest = () => (last = Date.now());
  page.on('request', onRequest);
  const end = Date.now() + 15_000;
  while (Date.now() - last < 1000 && Date.now() < end) await page.waitForTimeout(200);
  page.off('request', onRequest);
}

/**
 * Navigation to the first title card on the screen, the app (its 1 s splash wait included) against a
 * bare Vite + React 19 page that fetches one JSON answer and paints one picture and 20 text cards,
 * interleaved, 4× CPU slowdown. The same runs give the first banner picture after the first card, the
 * order of the picture downloads, the first screen's JavaScript and when the wasm is asked for.
 */
export async function benchStartup(h: Harness, pages: BenchPages): Promise<Record<string, string>> {
  const origin = h.standIns.content.url;
  const banner = ALL_RANKS.get(BANNER_RANK_ID)?.titles()[0] ?? TITLES[0]!;
  pages.writeJson('first-card', {
    picture: imageUrls.slide(origin, banner.id),
    cards: TITLES.slice(0, 20).map((t) => ({ name: t.name, remarks: t.remarks })),
  });
  const app: Run[] = [];
  const anchor: Run[] = [];
  let wasm = '';
  const offscreenFirst: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // BENCH_TRACE=dir records a Chromium trace of each start of the app and of the bare page there.
    const trace = process.env.BENCH_TRACE;
    const a = await firstScreen(h, h.appUrl, picturesSettled, trace && `${trace}/app-${run}.json`);
    const onScreen = new Set(await a.page.evaluate<string[]>(PICTURES_ON_SCREEN));
    const lastOnScreen = Math.max(...a.pictures.map((u, i) => (onScreen.has(u) ? i : -1)));
    offscreenFirst.push(a.pictures.slice(0, lastOnScreen).filter((u) => !onScreen.has(u)).length);
    if (run === 0) {
      wasm = await wasmTiming(a.page);
    }
    for (const [i, timeline] of a.timelines.entries())
      console.log(`start-up timeline, run ${run}, ${i ? 'later' : 'first'} start:`, timeline);
    app.push(a);
    await a.page.context().close();
    const b = await firstScreen(
      h,
      pages.url('first-card'),
      async () => {},
      trace && `${trace}/anchor-${run}.json`,
    );
    for (const [i, timeline] of b.timelines.entries())
      console.log(`anchor timeline, run ${run}, ${i ? 'later' : 'first'} start:`, timeline);
    anchor.push(b);
    await b.page.context().close();
  }
  const at = (runs: Run[], f: (r: Run) => number) => median(runs.map(f));
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  return {
    ...versus(
      `start-up: navigation to the first title card painted, 4x CPU slowdown (median of ${RUNS}, interleaved; the app's 1 s splash wait included)`,
      at(app, (r) => r.card),
      at(anchor, (r) => r.card),
    ),
    'start-up: first banner picture after the first card (app, median)': `${at(app, (r) => r.banner - r.card).toFixed(0)} ms`,
    ...versus(
      `start-up: a later start, the same profile started again (median of ${RUNS}, interleaved; the splash wait included)`,
      at(app, (r) => r.again.card),
      at(anchor, (r) => r.again.card),
    ),
    'start-up: a later start, first banner picture after the first card (app, median)': `${at(app, (r) => r.again.banner - r.again.card).toFixed(0)} ms`,
    'start-up: JavaScript loaded before the first spinner (gzip, level 9)': `app ${kib(app[0]!.spinnerJsGzip)}, anchor ${kib(anchor[0]!.spinnerJsGzip)} (goal: app at most 150 KiB)`,
    'start-up: JavaScript loaded before the first card (gzip, level 9)': `app ${kib(app[0]!.jsGzip)} in ${app[0]!.jsFiles} files, anchor ${kib(anchor[0]!.jsGzip)}`,
    'start-up: the sql.js wasm': wasm,
    'start-up: CPU slowdown of the workers the app started (first round)':
      app[0]!.workers.join('; ') || 'no worker',
    'start-up: pictures asked for at start (app)': `${app[0]!.pictures.length}; off-screen ones asked for before the last on-screen one: median ${median(offscreenFirst)}`,
  };
}
