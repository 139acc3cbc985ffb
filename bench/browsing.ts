import type { Page } from 'playwright-core';
import { TITLES, vodBeanJson } from '../dev/catalogue';
import type { Harness } from '../e2e/harness';

// Page scripts go as text: the runner's transpiler decorates functions in ways a page cannot run.

const RUNS = 7;
const SCROLL_TITLES = 200;
const SCROLL_PASSES = 3;
const FRAME_MS = 1000 / 60;
const CATALOGUE_TAB = '[data-testid="home-pager-page-1"]';
const SCROLLER = `${CATALOGUE_TAB} [data-testid="catalogue-list-scroller"]`;
const q = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function cardCount(page: Page): Promise<number> {
  return page.evaluate(
    `document.querySelectorAll(${JSON.stringify(`${CATALOGUE_TAB} [data-testid="vod-card"]`)}).length`,
  );
}

/**
 * Frames dropped while a touch scroll runs through 200 catalogue titles with a 4× CPU slowdown. One
 * content type of the demo service has 64 titles, so its pages are answered from the whole demo
 * catalogue (the service's own envelope, other titles).
 */
async function catalogueScroll(h: Harness): Promise<Record<string, string>> {
  const { context, page } = await h.newPhone();
  try {
    const origin = h.standIns.content.url;
    await page.route(
      (url) => url.pathname.endsWith('/vod-app/vod/list'),
      async (route) => {
        const res = await route.fetch();
        const body = (await res.json()) as { data: { page: number; limit: number; data: unknown[] } };
        const { page: n, limit } = body.data;
        body.data.data = TITLES.slice((n - 1) * limit, n * limit).map((t) => vodBeanJson(t, origin));
        await route.fulfill({ response: res, json: body });
      },
    );
    await page.goto(h.appUrl);
    await page.getByTestId('home-tab-1').click({ timeout: 30_000 });
    await page.waitForFunction(
      `document.querySelectorAll(${JSON.stringify(`${CATALOGUE_TAB} [data-testid="vod-card"]`)}).length >= 20`,
      undefined,
      { timeout: 30_000 },
    );

    // Load pages until 200 titles are there, at full speed.
    while ((await cardCount(page)) < SCROLL_TITLES) {
      const before = await cardCount(page);
      await page.waitForFunction(
        `${q(`${CATALOGUE_TAB} [data-testid="refresh-footer"]`)}.dataset.phase === 'idle'`,
        undefined,
        { timeout: 30_000 },
      );
      await page.evaluate(`(() => { const el = ${q(SCROLLER)}; el.scrollTop = el.scrollHeight; })()`);
      await page.waitForFunction(
        `document.querySelectorAll(${JSON.stringify(`${CATALOGUE_TAB} [data-testid="vod-card"]`)}).length > ${before}`,
        undefined,
        { timeout: 30_000 },
      );
    }
    const titles = await cardCount(page);
    await page.evaluate(`${q(SCROLLER)}.scrollTop = 0`);
    // Let the posters arrive, so the scroll measures drawing rather than downloads.
    await page
      .waitForFunction(
        `[...document.querySelectorAll(${JSON.stringify(`${CATALOGUE_TAB} [data-testid="vod-card"] img`)})].every((i) => i.dataset.state !== 'loading')`,
        undefined,
        { timeout: 60_000 },
      )
      .catch(() => {});

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const distance = await page.evaluate<number>(
      `(() => { const el = ${q(SCROLLER)}; return el.scrollHeight - el.clientHeight - 200; })()`,
    );
    const box = (await page.locator(SCROLLER).boundingBox())!;
    // A finger dragging up 400 px at a steady 1200 px/s, again and again: the compositor's own touch
    // path (the app's touch listeners included). A synthetic scroll gesture does not scroll here.
    const x = Math.round(box.x + box.width / 2);
    const y0 = Math.round(box.y + box.height * 0.85);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    const sleepUntil = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t - Date.now())));
    const scrollTop = () => page.evaluate<number>(`${q(SCROLLER)}.scrollTop`);

    const passes: { dropped: number; expected: number; longest: number; span: number }[] = [];
    for (let pass = 0; pass < SCROLL_PASSES; pass++) {
      await page.evaluate(`${q(SCROLLER)}.scrollTop = 0`);
      await page.evaluate(`(() => {
        window.__frames = [];
        window.__recording = true;
        const tick = (t) => { window.__frames.push(t); if (window.__recording) requestAnimationFrame(tick); };
        requestAnimationFrame(tick);
      })()`);
      while ((await scrollTop()) < distance) {
        const start = Date.now();
        await touch('touchStart', y0);
        for (let i = 1; i <= 20; i++) {
          await sleepUntil(start + i * FRAME_MS);
          await touch('touchMove', y0 - i * 20);
        }
        await touch('touchEnd');
      }
      const frames = await page.evaluate<number[]>(
        `(() => { window.__recording = false; return window.__frames; })()`,
      );
      let dropped = 0;
      let longest = 0;
      for (let i = 1; i < frames.length; i++) {
        const dt = frames[i]! - frames[i - 1]!;
        longest = Math.max(longest, dt);
        dropped += Math.max(0, Math.round(dt / FRAME_MS) - 1);
      }
      const span = frames.length > 1 ? frames[frames.length - 1]! - frames[0]! : 0;
      passes.push({ dropped, expected: Math.max(1, Math.round(span / FRAME_MS)), longest, span });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const share = (p: (typeof passes)[number]) => p.dropped / p.expected;
    const byShare = [...passes].sort((a, b) => share(a) - share(b));
    const mid = byShare[Math.floor(byShare.length / 2)]!;
    const pct = (p: (typeof passes)[number]) => `${(100 * share(p)).toFixed(1)} %`;
    return {
      [`catalogue scroll: frames dropped, touch drags through ${titles} titles, 4x CPU slowdown (median of ${SCROLL_PASSES} passes)`]: `${mid.dropped} of ${mid.expected} (${pct(mid)}; passes ${passes.map(pct).join(', ')})`,
      'catalogue scroll: longest frame (median pass)': `${mid.longest.toFixed(0)} ms`,
      'catalogue scroll: one pass': `${(distance / 1000).toFixed(1)} k px in ${(mid.span / 1000).toFixed(1)} s`,
    };
  } finally {
    await context.close();
  }
}

/** Navigation to the first banner picture of the recommend page shown, with a 4× CPU slowdown. */
async function firstBanner(h: Harness): Promise<Record<string, string>> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await h.newPhone();
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript(`(() => {
        const done = (img) => {
          if (window.__bannerAt === undefined && img.dataset.state === 'loaded' && img.complete && img.naturalWidth > 0 && img.closest('[data-testid="banner-item"]')) {
            window.__bannerAt = performance.now();
          }
        };
        document.addEventListener('load', (e) => { if (e.target instanceof HTMLImageElement) done(e.target); }, true);
        const poll = () => {
          for (const img of document.querySelectorAll('[data-testid="banner-item"] img')) done(img);
          if (window.__bannerAt === undefined) requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      })()`);
      await page.goto(h.appUrl);
      await page.waitForFunction('window.__bannerAt !== undefined', undefined, { timeout: 60_000 });
      times.push(await page.evaluate<number>('window.__bannerAt'));
    } finally {
      await context.close();
    }
  }
  return {
    'recommend page: navigation to first banner picture loaded, 4x CPU slowdown (median of 7)': `${median(times).toFixed(0)} ms`,
  };
}

/** Scrolling the catalogue and the recommend page's first banner. */
export async function benchBrowsing(h: Harness): Promise<Record<string, string>> {
  return { ...(await catalogueScroll(h)), ...(await firstBanner(h)) };
}
