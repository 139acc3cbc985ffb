import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page, Route } from 'playwright-core';
import { episodeName, episodeUrl, relatedJson, TITLES, webInfoJson, type DemoTitle } from '../dev/catalogue';
import { startHarness, type Harness } from './harness';
import {
  back,
  homeCard,
  longSeries,
  mediaPath,
  openHomeCards,
  orderedSources,
  pressPanelControl,
  storedQuery,
  untilAnswer,
  withMediaPhone,
  type MediaPhone,
} from './app-helpers';

// Page scripts go to the page as text: the runner's transpiler decorates functions in ways a page cannot run.
// The demo clips last 3 to 6 s and each episode moves on to the next at its end, so every check of what
// plays is made while it plays, never after a fixed wait.

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.close();
});

const WAIT = { timeout: 30_000 };
const TEXTS = [
  '正在切换视频源',
  '正在切换影片',
  '已加入我的追剧',
  '复制成功',
  '正在为您跳至上次观影位置',
  '正在为您跳过片头',
];

/** Every appearance of the watched texts, and every completed seek of a video, from the first frame. */
const RECORDER = `(() => {
  const watched = ${JSON.stringify(TEXTS)};
  const present = new Set();
  window.__texts = [];
  window.__seeks = [];
  const check = () => {
    const body = document.body ? document.body.innerText : '';
    for (const t of watched) {
      const on = body.includes(t);
      if (on && !present.has(t)) window.__texts.push(t);
      if (on) present.add(t); else present.delete(t);
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('seeked', (e) => {
    const v = e.target;
    window.__seeks.push({ src: v.currentSrc, t: v.currentTime });
  }, true);
})()`;

type Phone = MediaPhone;

/** Runs `test` on a new phone, closed afterwards so its playback stops. */
function withPhone(test: (s: Phone) => Promise<void>): Promise<void> {
  return withMediaPhone(h, RECORDER, test);
}

const until = untilAnswer;

const textCount = (page: Page) => page.evaluate<number>('window.__texts.length');
const textsSince = (page: Page, mark: number) => page.evaluate<string[]>(`window.__texts.slice(${mark})`);

async function sawText(page: Page, text: string, mark: number): Promise<void> {
  await page.waitForFunction(
    `window.__texts.slice(${mark}).includes(${JSON.stringify(text)})`,
    undefined,
    WAIT,
  );
}

interface VideoState {
  src: string;
  t: number;
  paused: boolean;
  fit: string;
  audioBytes: number;
}

const readVideo = (page: Page) =>
  page.evaluate<VideoState | null>(`(() => {
    const v = document.querySelector('[data-testid="video-view"] video');
    return v && { src: v.currentSrc, t: v.currentTime, paused: v.paused, fit: getComputedStyle(v).objectFit, audioBytes: v.webkitAudioDecodedByteCount };
  })()`);

const pressedIndex = (page: Page, testId: string) =>
  page.evaluate<number>(
    `[...document.querySelectorAll('[data-testid="${testId}"]')].findIndex((e) => e.getAttribute('aria-pressed') === 'true')`,
  );

// ---- the catalogue's side ----

/** Sources as the page orders them: by sort, a missing sort counting as 0. */

/** The first episode of `t` on `sourceCode` at or after `from` that plays the 6 s clip. */
function longEpisode(t: DemoTitle, sourceCode: string, from = 1): number {
  for (let n = from; n <= t.episodeCount; n++) if (mediaPath(t, sourceCode, n).includes('clip-a')) return n;
  throw new Error(`no long episode in ${t.name}`);
}

// ---- the app's side ----

async function openDetail(s: Phone, card: Locator, title: DemoTitle): Promise<void> {
  await card.click();
  const shown = s.page.locator('[data-testid="vod-detail-page"] [data-testid="detail-title"]');
  await shown.waitFor(WAIT);
  assert.equal(await shown.textContent(), title.name);
}

/**
 * Waits until episode `n` of `t` on `sourceCode` plays: the page resolved that episode, the last media
 * loaded is its clip, its chip is the marked one, and the video's time moves on.
 */
async function playsEpisode(s: Phone, t: DemoTitle, sourceCode: string, n: number): Promise<VideoState> {
  const wantEpisode = episodeUrl(sourceCode, t.id, n, episodeName(t, n));
  const wantMedia = mediaPath(t, sourceCode, n);
  const probe = async (): Promise<VideoState | string> => {
    const last = s.resolved.at(-1);
    if (last?.sourceCode !== sourceCode || last.episode !== wantEpisode)
      return `resolved ${JSON.stringify(last)}`;
    const lastMedia = s.media.at(-1) ?? '';
    if (!lastMedia.startsWith(wantMedia)) return `media ${lastMedia}, want ${wantMedia}`;
    const chip = await pressedIndex(s.page, 'episode-chip');
    if (chip !== n - 1) return `chip ${chip} marked`;
    const v = await readVideo(s.page);
    if (!v) return 'no video';
    if (wantMedia.endsWith('.mp4') && !v.src.endsWith(wantMedia)) return `src ${v.src}`;
    if (v.paused || !(v.t > 0.05)) return `video at ${v.t}, paused ${v.paused}`;
    return v;
  };
  const first = await until(`episode ${n} of ${t.name} on ${sourceCode}`, probe);
  return until(`episode ${n} of ${t.name} to move on`, async () => {
    const next = await probe();
    if (typeof next === 'string') return next;
    return next.t > first.t ? next : `still at ${next.t}`;
  });
}

/**
 * Shows the panel's controls with a tap in the middle of the picture when they are hidden. A tap
 * toggles them, so one that lands just as they show by themselves hides them again: tapped again then.
 * Each tap has longer than the controls stay up (4 s) to show them, so a slow answer is not tapped off.
 */
async function showControls(s: Phone): Promise<void> {
  const panel = s.page.getByTestId('player-panel');
  const shown = s.page.locator('[data-testid="player-panel"][data-controls="shown"]');
  for (let attempt = 0; ; attempt++) {
    if ((await panel.getAttribute('data-controls')) === 'shown') return;
    const box = await s.page.getByTestId('panel-gesture-layer').boundingBox();
    assert.ok(box);
    // Below the middle, where a toast is not.
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.7;
    await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    try {
      await shown.waitFor({ timeout: 5_000 });
      return;
    } catch (error) {
      if (attempt >= 4) throw error;
    }
  }
}

/** Presses a control of the panel, showing the controls first. */
function pressControl(s: Phone, testId: string): Promise<void> {
  return pressPanelControl(s.page, testId, () => showControls(s));
}

async function enterFullScreen(s: Phone): Promise<void> {
  await pressControl(s, 'panel-full-screen');
  await s.page.locator('[data-testid="video-view"][data-full-screen="true"]').waitFor(WAIT);
}

async function pause(s: Phone): Promise<void> {
  // A press that lands while the next episode loads starts it instead; then the next press pauses.
  for (let attempt = 0; ; attempt++) {
    await pressControl(s, 'panel-play');
    try {
      await until('the pause', async () => ((await readVideo(s.page))?.paused ? true : 'playing'), 3_000);
      return;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

// ---- what the app stored ----

/** The rows of `table` in the app's database file `file`, as the browser keeps it. */
function storedRows(page: Page, file: string, table: string): Promise<Record<string, unknown>[]> {
  return storedQuery(page, file, `SELECT * FROM ${table}`);
}

async function storedRow(
  page: Page,
  file: string,
  table: string,
  id: number,
  what: string,
): Promise<Record<string, unknown>> {
  return until(what, async () => {
    const row = (await storedRows(page, file, table)).find((r) => r.id === id);
    return row ?? 'no row yet';
  });
}

const historyRow = (page: Page, id: number) =>
  storedRow(page, 'app_database.db', 'VodBean', id, `the history row of ${id}`);

/**
 * Opens `title`, plays its first 6 s episode from episode 2 on to 3 s, leaves the page and answers that
 * episode with the history row the leaving wrote.
 */
async function watchAndLeave(
  s: MediaPhone,
  card: Locator,
  title: DemoTitle,
): Promise<{ source: string; n: number; row: Record<string, unknown> }> {
  const { page } = s;
  const source = orderedSources(title)[0]!.sourceCode;
  const n = longEpisode(title, source, 2);
  await openDetail(s, card, title);
  await page
    .getByTestId('episode-chip')
    .nth(n - 1)
    .click();
  await playsEpisode(s, title, source, n);
  await until('3 s into the episode', async () =>
    ((await readVideo(page))?.t ?? 0) >= 3 ? true : 'not yet',
  );
  await back(page);
  await page.getByTestId('vod-detail-page').waitFor({ state: 'detached', ...WAIT });
  return { source, n, row: await historyRow(page, title.id) };
}

describe('detail page and playback', () => {
  it('keeps the progress when the app goes to the background on the detail page and is closed there', async () => {
    await withPhone(async (s) => {
      await openHomeCards(s.page, h.appUrl);
      const { card, title } = await homeCard(s.page, 1, longSeries);
      await openDetail(s, card, title);
      await playsEpisode(s, title, orderedSources(title)[0]!.sourceCode, 1);
      await until('two seconds watched', async () =>
        ((await readVideo(s.page))?.t ?? 0) >= 2 ? true : 'watching',
      );
      // The app goes to the background; a phone may then kill it there, so the page never ends.
      await s.page.evaluate(`(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      })()`);
      const row = await historyRow(s.page, title.id);
      assert.equal(row.vodIndex, 0);
      assert.ok(Number(row.duration) >= 2, `saved position ${String(row.duration)} s`);
      assert.equal(await s.page.getByTestId('vod-detail-page').count(), 1, 'the page is still there');
    });
  });

  it('plays a title opened from the home tab, with its sources ordered and sound decoded', async () => {
    await withPhone(async (s) => {
      await openHomeCards(s.page, h.appUrl);
      const { card, title } = await homeCard(s.page, 1, longSeries);
      const stats = h.standIns.content.stats;
      const calls = () => [stats.count('/vod/info'), stats.count('/vod/playUrl')];
      const before = calls();
      await openDetail(s, card, title);
      const sources = orderedSources(title);
      await playsEpisode(s, title, sources[0]!.sourceCode, 1);
      // The page plays the episode its detail call's chain resolved, and asks for none of it twice.
      assert.deepEqual(
        calls().map((n, i) => n - before[i]!),
        [1, 1],
      );
      await until('decoded sound', async () => {
        const v = await readVideo(s.page);
        return (v?.audioBytes ?? 0) > 0 ? true : 'no audio decoded';
      });
      const tiles = s.page.getByTestId('source-tile');
      assert.deepEqual(
        await tiles.evaluateAll((els) => els.map((e) => e.textContent ?? '')),
        sources.map((src) => `▶${src.sourceName}${src.sourceLabel}`),
      );
      assert.equal(await pressedIndex(s.page, 'source-tile'), 0);
      assert.equal(await s.page.getByTestId('episode-chip').count(), title.episodeCount);
      assert.match(
        (await s.page.getByTestId('episodes-count').textContent()) ?? '',
        new RegExp(`^1 - ${title.episodeCount} 集`),
      );
    });
  });

  it('switches episodes from the chips, the grid and the sheet, and sources from the tiles and the sheet', async () => {
    await withPhone(async (s) => {
      const { page } = s;
      await openHomeCards(page, h.appUrl);
      const { card, title } = await homeCard(page, 1, longSeries);
      const [mp4, hls] = orderedSources(title).map((src) => src.sourceCode) as [string, string];
      await openDetail(s, card, title);
      await playsEpisode(s, title, mp4, 1);

      await page.getByTestId('episode-chip').nth(3).click();
      await playsEpisode(s, title, mp4, 4);

      await page.getByTestId('episodes-header').click();
      const grid = page.getByTestId('episode-popup');
      await grid.waitFor(WAIT);
      assert.equal(await grid.getByTestId('episode-grid-cell').count(), title.episodeCount);
      await grid.getByTestId('episode-grid-cell').nth(20).click();
      await playsEpisode(s, title, mp4, 21);
      await back(page);
      await grid.waitFor({ state: 'detached', ...WAIT });

      await enterFullScreen(s);
      await pressControl(s, 'panel-menu-episodes');
      const episodeSheet = page.getByTestId('episode-sheet');
      await episodeSheet.waitFor(WAIT);
      assert.equal(await episodeSheet.getByTestId('episode-sheet-row').count(), title.episodeCount);
      await episodeSheet.getByTestId('episode-sheet-row').nth(7).click();
      await playsEpisode(s, title, mp4, 8);
      await back(page);
      await episodeSheet.waitFor({ state: 'detached', ...WAIT });

      // Paused, the episode cannot end and move on while the source changes under it.
      await pause(s);
      let episode = (await pressedIndex(page, 'episode-chip')) + 1;
      let mark = await textCount(page);
      await pressControl(s, 'panel-menu-source');
      const sourceSheet = page.getByTestId('source-sheet');
      await sourceSheet.waitFor(WAIT);
      await sourceSheet.getByTestId('source-sheet-row').nth(1).click();
      await playsEpisode(s, title, hls, episode);
      assert.equal(await pressedIndex(page, 'source-tile'), 1);
      assert.ok(
        !(await textsSince(page, mark)).includes('正在切换视频源'),
        'the sheet shows no message of its own',
      );
      await back(page);
      await sourceSheet.waitFor({ state: 'detached', ...WAIT });
      await back(page);
      await page.locator('[data-testid="video-view"][data-full-screen="false"]').waitFor(WAIT);

      await pause(s);
      episode = (await pressedIndex(page, 'episode-chip')) + 1;
      mark = await textCount(page);
      await page.getByTestId('source-tile').nth(0).click();
      await sawText(page, '正在切换视频源', mark);
      await playsEpisode(s, title, mp4, episode);
      assert.equal(await pressedIndex(page, 'source-tile'), 0);
    });
  });

  it('switches to a related title, writing the outgoing title’s history row first', async () => {
    await withPhone(async (s) => {
      const { page } = s;
      await openHomeCards(page, h.appUrl);
      const { card, title } = await homeCard(page, 1, longSeries);
      await openDetail(s, card, title);
      await playsEpisode(s, title, orderedSources(title)[0]!.sourceCode, 1);

      const relatedCards = page.getByTestId('related-grid').getByTestId('vod-card');
      await relatedCards.first().waitFor(WAIT);
      const expected = relatedJson(title.id, '').map((v) =>
        v && typeof v === 'object' && !Array.isArray(v) ? v.name : null,
      );
      assert.deepEqual(
        await relatedCards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
        expected,
      );
      const related = TITLES.find((t) => t.name === expected[0]);
      assert.ok(related);
      const mark = await textCount(page);
      await relatedCards.first().click();
      await sawText(page, '正在切换影片', mark);
      await page.locator('[data-testid="detail-title"]', { hasText: related.name }).waitFor(WAIT);
      await playsEpisode(s, related, orderedSources(related)[0]!.sourceCode, 1);
      assert.equal(await page.getByTestId('episode-chip').count(), related.episodeCount);

      const row = await historyRow(page, title.id);
      assert.equal(row.name, title.name);
      assert.equal(row.vodIndex, 0);
    });
  });

  it('writes the history row on leaving and resumes at the saved episode and position', async () => {
    await withPhone(async (s) => {
      const { page } = s;
      await openHomeCards(page, h.appUrl);
      const { card, title } = await homeCard(page, 1, longSeries);
      const { source, n, row } = await watchAndLeave(s, card, title);

      assert.equal(row.vodIndex, n - 1);
      assert.equal(row.vodIndexText, episodeName(title, n));
      const saved = Number(row.duration);
      assert.ok(saved >= 3 && saved < 6, `saved position ${saved} s`);

      // The play-history page is where a title is opened again with its row; it is not built yet, so the
      // row reaches the page the same way through a card whose listing carries the row's fields.
      await listWithProgress(page, title.id, {
        vodIndex: row.vodIndex,
        vodIndexText: row.vodIndexText,
        duration: row.duration,
      });
      await page.reload();
      await page.getByTestId('hot-section').first().waitFor(WAIT);
      const again = await homeCard(page, 1, (t) => t.id === title.id);
      const mark = await textCount(page);
      const seeksBefore = await page.evaluate<number>('window.__seeks.length');
      await openDetail(s, again.card, title);
      await sawText(page, '正在为您跳至上次观影位置', mark);
      const v = await playsEpisode(s, title, source, n);
      assert.ok(v.t >= saved, `plays on from ${v.t} s`);
      const seeks = await page.evaluate<{ src: string; t: number }[]>(`window.__seeks.slice(${seeksBefore})`);
      assert.ok(
        seeks.some((e) => e.src.endsWith(mediaPath(title, source, n)) && e.t >= saved && e.t < saved + 1),
        `a seek to ${saved} s: ${JSON.stringify(seeks)}`,
      );
    });
  });

  it('follows with "已加入我的追剧", kept across a reload, and copies the share URL', async () => {
    await withPhone(async (s) => {
      const { page, context } = s;
      await openHomeCards(page, h.appUrl);
      const { card, title } = await homeCard(page, 1, longSeries);
      await openDetail(s, card, title);
      await playsEpisode(s, title, orderedSources(title)[0]!.sourceCode, 1);

      let mark = await textCount(page);
      await page.getByTestId('follow-button').click();
      await sawText(page, '已加入我的追剧', mark);
      await page.reload();
      await page.getByTestId('hot-section').first().waitFor(WAIT);
      const follow = await storedRow(
        page,
        'follow_vod_database.db',
        'FollowVodBean',
        title.id,
        'the follow row',
      );
      assert.equal(follow.name, title.name);
      assert.equal(follow.vodAlbumsCount, title.episodeCount);

      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.appUrl });
      await openDetail(s, (await homeCard(page, 1, (t) => t.id === title.id)).card, title);
      await page.evaluate(`navigator.clipboard.writeText('not the share URL')`);
      mark = await textCount(page);
      await page.getByTestId('copy-link-button').click();
      await sawText(page, '复制成功', mark);
      // The version check at start kept the site address as the share URL.
      assert.equal(await page.evaluate<string>('navigator.clipboard.readText()'), webInfoJson().url);
    });
  });

  it('changes the picture’s fit from the fit sheet, and keeps skip settings across a reload', async () => {
    await withPhone(async (s) => {
      const { page } = s;
      await openHomeCards(page, h.appUrl);
      const { card, title } = await homeCard(page, 1, longSeries);
      const source = orderedSources(title)[0]!.sourceCode;
      await openDetail(s, card, title);
      await playsEpisode(s, title, source, 1);
      assert.equal((await readVideo(page))?.fit, 'contain');

      await enterFullScreen(s);
      await pressControl(s, 'panel-fit');
      const fitSheet = page.getByTestId('fit-mode-sheet');
      await fitSheet.waitFor(WAIT);
      for (const [label, fit] of [
        ['填充', 'cover'],
        ['拉伸', 'fill'],
        ['默认', 'contain'],
      ] as const) {
        await fitSheet.getByText(label, { exact: true }).click();
        await until(`fit ${fit}`, async () =>
          (await readVideo(page))?.fit === fit ? true : `fit ${(await readVideo(page))?.fit}`,
        );
      }
      await back(page);
      await fitSheet.waitFor({ state: 'detached', ...WAIT });

      await pressControl(s, 'panel-menu-skip');
      const skipSheet = page.getByTestId('skip-settings-sheet');
      await skipSheet.waitFor(WAIT);
      await skipSheet.getByRole('switch').click();
      await skipSheet.getByTestId('skip-head-slider').fill('1');
      await skipSheet.getByTestId('skip-head-label').filter({ hasText: /^1s$/ }).waitFor(WAIT);
      assert.equal(await skipSheet.getByRole('switch').getAttribute('aria-checked'), 'true');

      // After a reload the first episode that starts skips its opening, and the sheet shows the values.
      await page.reload();
      await page.getByTestId('hot-section').first().waitFor(WAIT);
      const mark = await textCount(page);
      const seeksBefore = await page.evaluate<number>('window.__seeks.length');
      await openDetail(s, (await homeCard(page, 1, (t) => t.id === title.id)).card, title);
      await sawText(page, '正在为您跳过片头', mark);
      await until('the seek past the opening', async () => {
        const seeks = await page.evaluate<{ t: number }[]>(`window.__seeks.slice(${seeksBefore})`);
        return seeks.some((e) => e.t >= 2) ? true : JSON.stringify(seeks);
      });
      await enterFullScreen(s);
      await pressControl(s, 'panel-menu-skip');
      await skipSheet.waitFor(WAIT);
      assert.equal(await skipSheet.getByRole('switch').getAttribute('aria-checked'), 'true');
      assert.equal(await skipSheet.getByTestId('skip-head-label').textContent(), '1s');
      assert.equal(await skipSheet.getByTestId('skip-tail-label').textContent(), '0s');
    });
  });
});

// ---- progress kept and episodes started afresh ----

/** Holds every request of an episode's media unanswered until `release`, so the episode stays preparing. */
async function holdMedia(page: Page, path: string): Promise<{ release(): Promise<void> }> {
  const held: Route[] = [];
  const match = (url: URL) => url.pathname.startsWith(path);
  await page.route(match, (route) => void held.push(route));
  return {
    async release() {
      await page.unroute(match);
      for (const route of held) await route.abort().catch(() => {});
    },
  };
}

/** Lists a title's card with a saved episode and position, as the play history opens it. */
async function listWithProgress(page: Page, id: number, progress: Record<string, unknown>): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith('/rank/hotHits'),
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { vodBeans: Record<string, unknown>[] }[] };
      for (const rank of body.data)
        for (const vod of rank.vodBeans) if (vod.id === id) Object.assign(vod, progress);
      await route.fulfill({ response, json: body });
    },
  );
}

const seekCount = (page: Page) => page.evaluate<number>('window.__seeks.length');
const seeksSince = (page: Page, mark: number) =>
  page.evaluate<{ src: string; t: number }[]>(`window.__seeks.slice(${mark})`);

describe('episodes started afresh and progress kept', () => {
  it('skips the opening of every episode it plays, not only the first', async () => {
    await withPhone(async (s) => {
      const { page } = s;
      // Skipping on, with an opening of 1 s: each episode is sought to 2 s as it starts.
      await page.addInitScript(
        `localStorage.setItem('CapacitorStorage.IsSetJumpKey', 'true'); localStorage.setItem('CapacitorStorage.SetPlayerHeadKey', '1');`,
      );
      await openHomeCards(page, h.appUrl);
      const { card, title } = await homeCard(page, 1, longSeries);
      await openDetail(s, card, title);
      // The clips are short: with their openings skipped, the episodes follow each other by themselves.
      await until('three episodes, each with its opening skipped', async () => {
        const skips = (await seeksSince(page, 0)).filter((e) => e.t >= 2 && e.t < 2.5).length;
        const episodes = new Set(s.resolved.map((r) => r.episode)).size;
        return skips >= 3 && episodes >= 3 ? true : `${skips} skips over ${episodes} episodes`;
      });
      // A pick from the chips gets its skip too.
      const mark = await seekCount(page);
      await page.getByTestId('episode-chip').nth(9).click();
      await until('the opening skip of episode 10', async () => {
        const seeks = await seeksSince(page, mark);
        return seeks.some((e) => e.t >= 2 && e.t < 2.5) ? true : JSON.stringify(seeks);
      });
    });
  });

  it('keeps the saved episode and position when a visit from a card leaves before anything played', async () => {
    await withPhone(async (s) => {
      const { page } = s;
      await openHomeCards(page, h.appUrl);
      const { card, title } = await homeCard(page, 1, longSeries);
      const { source, n, row: saved } = await watchAndLeave(s, card, title);
      assert.equal(saved.vodIndex, n - 1);

      // Opened again from its card, which carries no progress, and left while episode 1 still loads.
      const media = await holdMedia(page, mediaPath(title, source, 1));
      try {
        await openDetail(s, card, title);
        await until('episode 1 asked for', async () =>
          s.media.some((p) => p.startsWith(mediaPath(title, source, 1)))
            ? true
            : JSON.stringify(s.media.slice(-3)),
        );
        // A second on, so the new row's time differs from the first one's.
        await new Promise((r) => setTimeout(r, 1100));
        await back(page);
        await page.getByTestId('vod-detail-page').waitFor({ state: 'detached', ...WAIT });
        const row = await until('the row written again', async () => {
          const now = await historyRow(page, title.id);
          return Number(now.createdAt) > Number(saved.createdAt) ? now : `createdAt ${now.createdAt}`;
        });
        assert.equal(row.vodIndex, saved.vodIndex);
        assert.equal(row.vodIndexText, saved.vodIndexText);
        assert.equal(row.duration, saved.duration);
      } finally {
        await media.release();
      }
    });
  });

  it('drops the resume of the saved episode when another is picked while it still loads', async () => {
    await withPhone(async (s) => {
      const { page } = s;
      await openHomeCards(page, h.appUrl);
      const { title } = await homeCard(page, 1, longSeries);
      const source = orderedSources(title)[0]!.sourceCode;
      const n = longEpisode(title, source, 2);
      await listWithProgress(page, title.id, {
        vodIndex: n - 1,
        vodIndexText: episodeName(title, n),
        duration: 3,
      });
      await page.reload();
      await page.getByTestId('hot-section').first().waitFor(WAIT);
      const { card } = await homeCard(page, 1, (t) => t.id === title.id);
      const media = await holdMedia(page, mediaPath(title, source, n));
      try {
        await openDetail(s, card, title);
        await until('the saved episode asked for', async () =>
          s.media.some((p) => p.startsWith(mediaPath(title, source, n))) ? true : 'not yet',
        );
        const texts = await textCount(page);
        const seeks = await seekCount(page);
        await page.getByTestId('episode-chip').first().click();
        const v = await playsEpisode(s, title, source, 1);
        assert.ok(v.t < 2.5, `episode 1 plays from its start, at ${v.t} s`);
        await new Promise((r) => setTimeout(r, 1000));
        assert.deepEqual(
          (await seeksSince(page, seeks)).filter((e) => e.t >= 2.5),
          [],
          'no seek to the saved position',
        );
        assert.ok(!(await textsSince(page, texts)).includes('正在为您跳至上次观影位置'));
      } finally {
        await media.release();
      }
    });
  });
});
