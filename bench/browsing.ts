import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { TITLES, vodBeanJson } from '../dev/catalogue';
import type { Harness } from '../e2e/harness';
import { versus, type BenchPages } from './anchor-pages';

// Page scripts go as text: the runner's transpiler decorates functions in ways a page cannot run.

const SCROLL_TITLES = 200;
const SCROLL_PASSES = 3;
const FRAME_MS = 1000 / 60;
const CATALOGUE_TAB = '[data-testid="home-pager-page-1"]';
const SCROLLER = `${CATALOGUE_TAB} [data-testid="catalogue-list-scroller"]`;
const q = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;

function cardCount(page: Page): Promise<number> {
  return page.evaluate(
    `document.querySelectorAll(${JSON.stringify(`${CATALOGUE_TAB} [data-testid="vod-card"]`)}).length`,
  );
}

interface Drag {
  /** Frames dropped and expected, and the longest frame, of the median pass. */
  dropped: number;
  expected: number;
  longest: number;
  span: number;
  distance: number;
  shares: number[];
  longests: number[];
}

/**
 * Takes off the touch listeners the browser driver's own page scripts (one in the page's world, one
 * in the driver's) put on the window to check what a tap hits. They may cancel, so with them every
 * touch start waits for the page's main thread; a viewer's device has no such listener, only the
 * page's own ones decide that.
 */
async function dropDriverTouchListeners(cdp: CDPSession): Promise<void> {
  const worlds: number[] = [];
  const onContext = ({ context }: { context: { id: number } }) => worlds.push(context.id);
  cdp.on('Runtime.executionContextCreated', onContext);
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.disable');
  cdp.off('Runtime.executionContextCreated', onContext);
  const drop = `function (type, capture) {
    if (String(this).includes('hitTargetInterceptor')) window.removeEventListener(type, this, capture);
  }`;
  for (const contextId of worlds) {
    const { result: win } = await cdp.send('Runtime.evaluate', {
      expression: 'window',
      contextId,
      objectGroup: 'drag',
    });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: win.objectId! });
    for (const l of listeners) {
      if (!l.type.startsWith('touch') || l.passive || !l.handler?.objectId) continue;
      await cdp.send('Runtime.callFunctionOn', {
        objectId: l.handler.objectId,
        functionDeclaration: drop,
        arguments: [{ value: l.type }, { value: l.useCapture }],
      });
    }
  }
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'drag' });
}

/**
 * A finger dragging up 400 px at a steady 1200 px/s, again and again, through the whole box, with a
 * 4× CPU slowdown: the compositor's own touch path (the page's touch listeners included). A
 * synthetic scroll gesture does not scroll here. Three passes; the median one by frames dropped.
 */
async function dragThrough(
  context: BrowserContext,
  page: Page,
  scroller: string,
  allDrawn: () => Promise<boolean> = async () => true,
): Promise<Drag> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const distance = await page.evaluate<number>(
    `(() => { const el = ${q(scroller)}; return el.scrollHeight - el.clientHeight - 200; })()`,
  );
  const box = (await page.locator(scroller).boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y0 = Math.round(box.y + box.height * 0.85);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  const sleepUntil = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t - Date.now())));
  const scrollTop = () => page.evaluate<number>(`${q(scroller)}.scrollTop`);

  const passes: { dropped: number; expected: number; longest: number; span: number }[] = [];
  for (let pass = 0; pass < SCROLL_PASSES; pass++) {
    await dropDriverTouchListeners(cdp);
    await page.evaluate(`${q(scroller)}.scrollTop = 0`);
    await page.evaluate(`(() => {
      window.__frames = [];
      window.__recording = true;
      const tick = (t) => { window.__frames.push(t); if (window.__recording) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    while ((await scrollTop()) < distance) {
      // A dispatched touch is answered only once the page has drawn a frame: a finger that waited
      // for each answer would slow down with the page (and fling the less). A finger keeps its pace.
      const start = Date.now();
      const sent = [touch('touchStart', y0)];
      for (let i = 1; i <= 20; i++) {
        await sleepUntil(start + i * FRAME_MS);
        sent.push(touch('touchMove', y0 - i * 20));
      }
      await sleepUntil(start + 21 * FRAME_MS);
      sent.push(touch('touchEnd'));
      await Promise.all(sent);
    }
    // The last fling runs on, and a next page asked for at the end lands and is drawn, while the
    // viewer looks at the list: counted up to the frame after which nothing moves or loads, and
    // only once every title served is drawn (rows still being drawn would land in the next pass,
    // at the top of the list, where no viewer has them).
    const deadline = Date.now() + 10_000;
    let restsFrom: number;
    do restsFrom = await untilRest(page, scroller);
    while (!(await allDrawn()) && Date.now() < deadline);
    const frames = await page.evaluate<number[]>(`(() => {
      window.__recording = false;
      return window.__frames.slice(0, ${restsFrom} + 1);
    })()`);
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
  return { ...mid, distance, shares: passes.map(share), longests: passes.map((p) => p.longest) };
}

/**
 * Waits, while the frames are still being recorded, until the list has not moved, changed height or
 * shown a loading footer for 10 frames; answers the index of the last frame before that rest.
 */
function untilRest(page: Page, scroller: string): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve) => {
    const el = ${q(scroller)};
    const state = () => [el.scrollTop, el.scrollHeight, el.querySelector('[data-phase="loading"]') !== null].join();
    let last = state();
    let restsFrom = window.__frames.length;
    const deadline = performance.now() + 10000;
    const check = () => {
      const now = state();
      if (now !== last) {
        last = now;
        restsFrom = window.__frames.length;
      }
      if (window.__frames.length - restsFrom >= 10 || performance.now() > deadline) resolve(restsFrom);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
}

/** What the browser tells of an answer it holds back (the fields read here). */
interface PausedAnswer {
  requestId: string;
  request: { method: string };
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
}

/**
 * Answers the catalogue's list calls from the whole demo catalogue: the service's own answer (status,
 * headers, envelope), with the titles of that page of the catalogue. `onServed` hears how many titles
 * have been answered up to the end of each page that has any. Only these calls are held: the driver's
 * own request routing would hold every request of the page, pictures included, and turn the
 * browser's cache off while it is on, which no viewer's device does and the anchor page does not pay.
 */
async function answerListsFromCatalogue(
  context: BrowserContext,
  page: Page,
  origin: string,
  onServed: (titles: number) => void,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  cdp.on('Fetch.requestPaused', (event: PausedAnswer) => {
    void (async () => {
      // The calls' preflights pass as the service answered them.
      if (event.request.method !== 'GET' && event.request.method !== 'POST') {
        await cdp.send('Fetch.continueRequest', { requestId: event.requestId });
        return;
      }
      const { body, base64Encoded } = await cdp.send('Fetch.getResponseBody', { requestId: event.requestId });
      const answer = JSON.parse(base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body) as {
        data: { page: number; limit: number; data: unknown[] };
      };
      const { page: n, limit } = answer.data;
      answer.data.data = TITLES.slice((n - 1) * limit, n * limit).map((t) => vodBeanJson(t, origin));
      // A page past the catalogue's end answers no titles: it serves none, whatever its number.
      if (answer.data.data.length > 0) onServed((n - 1) * limit + answer.data.data.length);
      const skip = new Set(['content-length', 'content-encoding']);
      await cdp.send('Fetch.fulfillRequest', {
        requestId: event.requestId,
        responseCode: event.responseStatusCode ?? 200,
        responseHeaders: (event.responseHeaders ?? []).filter((h) => !skip.has(h.name.toLowerCase())),
        body: Buffer.from(JSON.stringify(answer), 'utf8').toString('base64'),
      });
    })().catch(() => {
      // The page may close with an answer still held; nothing waits for it then.
    });
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*/vod-app/vod/list*', requestStage: 'Response' }],
  });
}

/**
 * Frames dropped while a touch scroll runs through 200 catalogue titles with a 4× CPU slowdown. One
 * content type of the demo service has 64 titles, so its pages are answered from the whole demo
 * catalogue (the service's own envelope, other titles).
 */
async function catalogueScroll(h: Harness): Promise<Drag & { titles: number }> {
  const { context, page } = await h.newPhone();
  try {
    const origin = h.standIns.content.url;
    // Titles answered so far: pages are asked for in order.
    let served = 0;
    await answerListsFromCatalogue(context, page, origin, (n) => {
      served = Math.max(served, n);
    });
    await page.goto(h.appUrl);
    // A viewer opens the tab with a finger: a mouse click would leave a pointer over the list, under
    // which the page hit-tests again (and sends mouse moves) after every change of the rows.
    // (Any pointer action of the driver's, even a trial click, moves its mouse there too.) A tap
    // while the splash still covers the tab bar lands on the splash: tapped again then.
    const tab = page.getByTestId('home-tab-1');
    await tab.waitFor({ timeout: 30_000 });
    const selected = `${q('[data-testid="home-tab-1"]')}.closest('[role="tab"]').getAttribute('aria-selected') === 'true'`;
    const deadline = Date.now() + 30_000;
    do {
      const at = (await tab.boundingBox())!;
      await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    } while (
      !(await page.waitForFunction(selected, undefined, { timeout: 1000 }).catch(() => null)) &&
      Date.now() < deadline
    );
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
    // A next page joins the grid a row at a time: all of it, before it is counted.
    await page.waitForFunction(
      `${q(`${CATALOGUE_TAB} [data-testid="refresh-footer"]`)}.dataset.phase === 'idle'`,
      undefined,
      { timeout: 30_000 },
    );
    // Let the posters arrive, so the scroll measures drawing rather than downloads, as on the bare
    // page, whose pictures are all in. A poster is asked for only once it comes near the screen, and
    // the pages were loaded by jumps to the end: the list is walked through a screen at a time, to a few
    // pixels short of its end (the end would ask for the next page), before the posters are waited for.
    // A page asked for before the walk may still land: the walk is then made again, over its rows too.
    await page.evaluate(`(async () => {
      const el = ${q(SCROLLER)};
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const count = () => el.querySelectorAll('[data-testid="vod-card"]').length;
      let walked;
      do {
        walked = count();
        for (let top = 0; top < el.scrollHeight - el.clientHeight - 4; top += el.clientHeight) {
          el.scrollTop = top;
          await frame();
        }
        el.scrollTop = el.scrollHeight - el.clientHeight - 4;
        for (let still = 0, last = count(), n = 0; still < 10 && n < 300; n++) {
          await frame();
          const now = count();
          still = now === last && !el.querySelector('[data-phase="loading"]') ? still + 1 : 0;
          last = now;
        }
      } while (count() !== walked);
      el.scrollTop = 0;
    })()`);
    const titles = await cardCount(page);
    await page.waitForFunction(
      `[...document.querySelectorAll(${JSON.stringify(`${CATALOGUE_TAB} [data-testid="vod-card"] img`)})].every((i) => i.dataset.state !== 'loading')`,
      undefined,
      { timeout: 60_000 },
    );

    const allDrawn = async () => (await cardCount(page)) >= served;
    return { titles, ...(await dragThrough(context, page, SCROLLER, allDrawn)) };
  } finally {
    // The last pass may end with a next page still being answered: its handler must not outlive
    // the page and fail the run.
    await context.close();
  }
}

/** The same drags through 200 poster cards on a bare page that does nothing else. */
async function anchorScroll(h: Harness, pages: BenchPages): Promise<Drag> {
  const origin = h.standIns.content.url;
  pages.writeJson(
    'scroll',
    TITLES.slice(0, SCROLL_TITLES).map((t) => ({
      name: t.name,
      remarks: t.remarks,
      picture: vodBeanJson(t, origin).vodPic,
    })),
  );
  const { context, page } = await h.newPhone();
  try {
    await page.goto(pages.url('scroll'));
    await page.waitForFunction(
      `document.body.dataset.ready === 'true' && [...document.images].every((i) => i.complete)`,
      undefined,
      { timeout: 60_000 },
    );
    return await dragThrough(context, page, '[data-testid="catalogue-list-scroller"]');
  } finally {
    await context.close();
  }
}

/** Each pass's share of frames dropped, and its longest frame. */
function passList(d: Drag): string {
  return d.shares.map((x, i) => `${(100 * x).toFixed(1)} % (${d.longests[i]!.toFixed(0)} ms)`).join(', ');
}

/** Scrolling the catalogue against a bare scrolling page. */
export async function benchBrowsing(h: Harness, pages: BenchPages): Promise<Record<string, string>> {
  const app = await catalogueScroll(h);
  const anchor = await anchorScroll(h, pages);
  const pct = (d: Drag) => (100 * d.dropped) / d.expected;
  const label = `catalogue scroll: touch drags through ${app.titles} titles, 4x CPU slowdown, median of ${SCROLL_PASSES} passes`;
  return {
    ...versus(`${label}, frames dropped`, pct(app), pct(anchor), '%'),
    [`${label}, passes`]: `app ${passList(app)}; anchor ${passList(anchor)}`,
    ...versus(`${label}, longest frame`, app.longest, anchor.longest),
    [`${label}, one pass`]: `app ${(app.distance / 1000).toFixed(1)} k px in ${(app.span / 1000).toFixed(1)} s, anchor ${(anchor.distance / 1000).toFixed(1)} k px in ${(anchor.span / 1000).toFixed(1)} s`,
  };
}
