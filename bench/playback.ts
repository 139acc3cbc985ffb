import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import {
  barrageKey,
  bulletCommentCount,
  episodeName,
  episodeUrl,
  resolveEpisodeUrl,
  sourcesOf,
  TITLES,
  type DemoTitle,
} from '../dev/catalogue';
import type { Harness } from '../e2e/harness';
import { median, versus, type BenchPages } from './anchor-pages';

// Page scripts go as text: the runner's transpiler decorates functions in ways a page cannot run.

const RUNS = 7;
/**
 * Later MP4 titles tapped in each round, in the app and on the bare page alike. The bare page's
 * later frame falls one side or the other of a frame's edge (about 23 or 35 ms), so a single tap a
 * round leaves the anchor's median to which side four of seven fell on.
 */
const LATER = 3;
const WAIT = { timeout: 30_000 };
const VIDEO = `document.querySelector('[data-testid="video-view"] video')`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/**
 * The time of the tap on a title card, and of the first frame presented after it: one figure a tap.
 * An element is watched from its insertion and again from each new source's loadstart, and both
 * watches see the same first frame; only the first counts, or a page's second tap would read the
 * first tap's frame once more.
 */
const FRAME_CLOCK = `(() => {
  window.__frames = [];
  let framed = true;
  document.addEventListener('click', (e) => {
    if (e.target.closest && e.target.closest('[data-testid="vod-card"]')) {
      window.__tapAt = performance.now();
      framed = false;
    }
  }, true);
  const watch = () => {
    const v = document.querySelector('[data-testid="video-view"] video');
    if (!v || v.__frameWatched) return;
    v.__frameWatched = true;
    const firstFrame = () => v.requestVideoFrameCallback(() => {
      if (framed) return;
      framed = true;
      window.__frames.push(performance.now() - window.__tapAt);
    });
    firstFrame();
    // The same element plays the next title after a reset: each new source gets its own first frame.
    v.addEventListener('loadstart', firstFrame);
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true });
})()`;

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * A phone whose HTTP cache is off, so every title loads its media as on a first visit. The memory
 * run keeps the cache: the network records DevTools keeps while the cache is off would grow the heap.
 */
async function phone(h: Harness, initScript?: string, cacheOff = true): Promise<Phone> {
  const { context, page } = await h.newPhone();
  const cdp = await context.newCDPSession(page);
  if (cacheOff) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  if (initScript) await page.addInitScript(initScript);
  await page.goto(h.appUrl);
  await page.locator('[data-testid="hot-section"] [data-testid="vod-card"]').first().waitFor(WAIT);
  return { context, page, cdp };
}

const homeCards = (page: Page) => page.locator('[data-testid="hot-section"] [data-testid="vod-card"]');

async function cardIndex(
  page: Page,
  wanted: (t: DemoTitle) => boolean,
  skip = 0,
): Promise<{ index: number; title: DemoTitle }> {
  const names = await homeCards(page).evaluateAll((els) =>
    els.map((e) => e.getAttribute('aria-label') ?? ''),
  );
  let left = skip;
  for (const [index, name] of names.entries()) {
    const title = TITLES.find((t) => t.name === name);
    if (title && wanted(title) && left-- === 0) return { index, title };
  }
  throw new Error('no card fits');
}

async function leaveDetail(page: Page): Promise<void> {
  await page.evaluate(`document.dispatchEvent(new Event('backbutton'))`);
  await page.getByTestId('vod-detail-page').waitFor({ state: 'detached', ...WAIT });
}

async function playing(page: Page, atLeast = 0.2): Promise<void> {
  await page.waitForFunction(
    `${VIDEO} !== null && !${VIDEO}.paused && ${VIDEO}.currentTime > ${atLeast}`,
    undefined,
    WAIT,
  );
}

const firstSource = (t: DemoTitle) => [...sourcesOf(t)].sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0))[0]!;

/**
 * Taps a card as a viewer does: on a screen that shows it. A card brought into view by the click
 * itself would be tapped in the frame of that scroll, and the page would handle the scroll's events
 * inside the tap, which no finger can make it do.
 */
async function tap(page: Page, card: Locator): Promise<void> {
  await card.scrollIntoViewIfNeeded();
  await page.evaluate(
    `new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(() => shown())))`,
  );
  await card.click();
}

/** Taps each card of an open page in turn and answers the time from each tap to its first frame. */
async function framesAfterTaps(page: Page, count: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    await tap(page, page.locator('[data-testid="vod-card"]').nth(i));
    await page.waitForFunction(`window.__frames.length > ${i}`, undefined, WAIT);
    out.push(await page.evaluate<number>(`window.__frames[${i}]`));
  }
  return out;
}

/** A bare page of ours, cache off like the app's runs, with one card per address. */
async function anchorFrames(
  h: Harness,
  pages: BenchPages,
  name: string,
  sources: string[],
): Promise<number[]> {
  const { context, page } = await h.newPhone();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript(FRAME_CLOCK);
    const query = new URLSearchParams();
    for (const src of sources) query.append('src', src);
    await page.goto(pages.url(name, query));
    await page.locator('[data-testid="vod-card"]').first().waitFor(WAIT);
    return await framesAfterTaps(page, sources.length);
  } finally {
    await context.close();
  }
}

/**
 * Tap to first frame: a first title in a fresh app (its code and the player's load too), then later
 * ones, each round against bare pages playing the same clips from the same server: a plain `<video>`
 * for MP4 (a fresh page, then a tap for each later title) and an hls.js page for HLS.
 */
export async function firstFrameFigures(h: Harness, pages: BenchPages): Promise<Record<string, string>> {
  const cold: number[] = [];
  const warmMp4: number[] = [];
  const warmHls: number[] = [];
  const bare = { cold: [] as number[], warmMp4: [] as number[], warmHls: [] as number[] };
  const origin = h.standIns.content.url;
  const isMp4 = (t: DemoTitle) => firstSource(t).format === 'mp4';
  const isHls = (t: DemoTitle) => firstSource(t).format === 'hls';
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phone(h, FRAME_CLOCK);
    const played: DemoTitle[] = [];
    try {
      const frameAfter = async (wanted: (t: DemoTitle) => boolean, skip: number, into: number[]) => {
        const { index, title } = await cardIndex(page, wanted, skip);
        played.push(title);
        const seen = await page.evaluate<number>('window.__frames.length');
        await tap(page, homeCards(page).nth(index));
        await page.waitForFunction(`window.__frames.length > ${seen}`, undefined, WAIT);
        into.push(await page.evaluate<number>(`window.__frames[${seen}]`));
        await leaveDetail(page);
      };
      await frameAfter(isMp4, run, cold);
      for (let later = 1; later <= LATER; later++) await frameAfter(isMp4, run + later, warmMp4);
      await frameAfter(isHls, run, warmHls);
    } finally {
      await context.close();
    }
    const clips = played.map((t) => `${origin}${mediaOf(t, 1)}`);
    const [bc, ...bw] = await anchorFrames(h, pages, 'video', clips.slice(0, 1 + LATER));
    bare.cold.push(bc!);
    bare.warmMp4.push(...bw);
    bare.warmHls.push(...(await anchorFrames(h, pages, 'hls', clips.slice(1 + LATER))));
  }
  const label = (what: string, taps = RUNS) =>
    `playback: tap on a title card to its first decoded frame, ${what} (median of ${taps}, interleaved)`;
  return {
    ...versus(label('first title after start, MP4'), median(cold), median(bare.cold)),
    ...versus(label('a later title, MP4', RUNS * LATER), median(warmMp4), median(bare.warmMp4)),
    ...versus(
      label('a later title, HLS (anchor: a bare hls.js page)'),
      median(warmHls),
      median(bare.warmHls),
    ),
  };
}

interface MemorySample {
  heapMiB: number;
  nodes: number;
  listeners: number;
  videos: number;
}

async function memorySample(page: Page, cdp: CDPSession): Promise<MemorySample> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    heapMiB: metric('JSHeapUsedSize') / 1024 / 1024,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    videos: await page.evaluate<number>(`document.querySelectorAll('video').length`),
  };
}

/** Opens and leaves twenty titles of the home tab in a row, each once it plays, measuring after 1, 10 and 20. */
async function memoryFigures(h: Harness): Promise<Record<string, string>> {
  const { context, page, cdp } = await phone(h, undefined, false);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Performance.enable');
    const home = await memorySample(page, cdp);
    const samples: Record<number, MemorySample> = {};
    for (let i = 0; i < 20; i++) {
      await homeCards(page).nth(i).click();
      await page.getByTestId('vod-detail-page').waitFor(WAIT);
      await playing(page);
      await leaveDetail(page);
      if (i === 0 || i === 9 || i === 19) samples[i + 1] = await memorySample(page, cdp);
    }
    const line = (s: MemorySample) =>
      `${s.heapMiB.toFixed(1)} MiB JS heap, ${s.nodes} DOM nodes, ${s.listeners} listeners, ${s.videos} video elements`;
    return {
      'playback: memory on the home tab before any title (after GC)': line(home),
      'playback: memory after opening and leaving 1 title (after GC)': line(samples[1]!),
      'playback: memory after opening and leaving 10 titles (after GC)': line(samples[10]!),
      'playback: memory after opening and leaving 20 titles (after GC)': line(samples[20]!),
    };
  } finally {
    await context.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { timerId?: number } };
}

/** The engine's position-report period. */
const POSITION_REPORT_MS = 200;

/**
 * The main-thread tasks of the position reports in a trace: the engine reports from one 200 ms
 * interval timer; each fire's whole task (with the microtasks that draw) is the report's cost.
 */
function reportTaskTimes(events: TraceEvent[]): number[] {
  const fires = events.filter((e) => e.name === 'TimerFire' && e.ph === 'X');
  const byTimer = new Map<number, TraceEvent[]>();
  for (const f of fires) {
    const id = f.args?.data?.timerId;
    if (id !== undefined) byTimer.set(id, [...(byTimer.get(id) ?? []), f]);
  }
  // hls.js ticks too (every 100 ms), so the engine's timer is told by its period, not by its count.
  const gap = (list: TraceEvent[]) => median(list.slice(1).map((f, i) => (f.ts - list[i]!.ts) / 1000));
  const ticker =
    [...byTimer.values()]
      .filter((list) => list.length >= 5)
      .sort((a, b) => Math.abs(gap(a) - POSITION_REPORT_MS) - Math.abs(gap(b) - POSITION_REPORT_MS))[0] ?? [];
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X');
  return ticker.map((fire) => {
    const task = tasks.find(
      (t) => t.tid === fire.tid && t.ts <= fire.ts && t.ts + (t.dur ?? 0) >= fire.ts + (fire.dur ?? 0),
    );
    return (task?.dur ?? fire.dur ?? 0) / 1000;
  });
}

function traceEvents(trace: unknown): TraceEvent[] {
  const list: unknown = Array.isArray(trace)
    ? trace
    : trace && typeof trace === 'object'
      ? Reflect.get(trace, 'traceEvents')
      : [];
  if (!Array.isArray(list)) return [];
  const out: TraceEvent[] = [];
  for (const e of list) {
    if (!e || typeof e !== 'object') continue;
    const [name, ph, ts, dur, tid, args]: unknown[] = ['name', 'ph', 'ts', 'dur', 'tid', 'args'].map((k) =>
      Reflect.get(e, k),
    );
    if (
      typeof name !== 'string' ||
      typeof ph !== 'string' ||
      typeof ts !== 'number' ||
      typeof tid !== 'number'
    )
      continue;
    const data: unknown = args && typeof args === 'object' ? Reflect.get(args, 'data') : undefined;
    const timerId: unknown = data && typeof data === 'object' ? Reflect.get(data, 'timerId') : undefined;
    out.push({
      name,
      ph,
      ts,
      tid,
      dur: typeof dur === 'number' ? dur : undefined,
      args: { data: { timerId: typeof timerId === 'number' ? timerId : undefined } },
    });
  }
  return out;
}

async function traceReports(h: Harness, page: Page, ms: number): Promise<number[]> {
  await h.browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await page.waitForTimeout(ms);
  return reportTaskTimes(traceEvents(JSON.parse((await h.browser.stopTracing()).toString())));
}

function mediaOf(t: DemoTitle, n: number): string {
  const source = firstSource(t);
  return (
    resolveEpisodeUrl(episodeUrl(source.sourceCode, t.id, n, episodeName(t, n)), source.sourceCode, '') ?? ''
  );
}

/** The episodes of `t` that play the 6 s clip on its first source, from the second on. */
function longEpisodes(t: DemoTitle): number[] {
  const out: number[] = [];
  for (let n = 2; n <= t.episodeCount; n++) if (mediaOf(t, n).includes('clip-a')) out.push(n);
  return out;
}

/**
 * Main-thread time per position report while a 6 s episode plays: with the controls hidden (nothing
 * redraws), shown (the position row redraws), and with bullet comments arriving.
 */
async function reportFigures(h: Harness): Promise<Record<string, string>> {
  const conditions: { label: string; wanted: (t: DemoTitle) => boolean; showControls: boolean }[] = [
    {
      label: 'controls hidden, no comments',
      wanted: (t) => t.episodeCount >= 30 && !firstSource(t).barrage,
      showControls: false,
    },
    {
      label: 'controls shown, no comments',
      wanted: (t) => t.episodeCount >= 30 && !firstSource(t).barrage,
      showControls: true,
    },
    {
      label: 'controls hidden, bullet comments on',
      wanted: (t) =>
        t.episodeCount >= 30 &&
        firstSource(t).barrage &&
        longEpisodes(t)
          .slice(0, 3)
          .every((n) => bulletCommentCount(barrageKey(t.id, n)) > 0),
      showControls: false,
    },
  ];
  const out: Record<string, string> = {};
  for (const condition of conditions) {
    // Each new source of the video starts with a loadstart; a reset alone has none.
    const { context, page } = await phone(
      h,
      `document.addEventListener('loadstart', () => { window.__loads = (window.__loads || 0) + 1; }, true)`,
    );
    try {
      const { index, title } = await cardIndex(page, condition.wanted);
      await homeCards(page).nth(index).click();
      await page.getByTestId('vod-detail-page').waitFor(WAIT);
      await playing(page);
      const times: number[] = [];
      for (const n of longEpisodes(title).slice(0, 3)) {
        const loads = await page.evaluate<number>('window.__loads || 0');
        await page
          .getByTestId('episode-chip')
          .nth(n - 1)
          .click();
        await page.waitForFunction(
          `window.__loads > ${loads} && document.querySelectorAll('[data-testid="episode-chip"]')[${n - 1}].getAttribute('aria-pressed') === 'true' && !${VIDEO}.paused && ${VIDEO}.currentTime > 0.5`,
          undefined,
          WAIT,
        );
        if (condition.showControls) {
          const box = (await page.getByTestId('panel-gesture-layer').boundingBox())!;
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.7);
          await page.locator('[data-testid="player-panel"][data-controls="shown"]').waitFor(WAIT);
        }
        // Within the 4 s the controls stay up and the 6 s the clip lasts.
        times.push(...(await traceReports(h, page, 2_500)));
      }
      out[`playback: main-thread time per position report, ${condition.label} (${times.length} reports)`] =
        `median ${median(times).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms`;
    } finally {
      await context.close();
    }
  }
  return out;
}

/** Tap to first frame, memory across twenty titles, and the cost of each position report. */
export async function benchPlayback(h: Harness, pages: BenchPages): Promise<Record<string, string>> {
  return { ...(await firstFrameFigures(h, pages)), ...(await memoryFigures(h)), ...(await reportFigures(h)) };
}
