/*
 * Plays the demo clips in a browser page, works the player's control panel with taps, drags and
 * long presses, and compares the video element and the panel's attributes with what the catalogue
 * predicts. Every test runs inside withPhone, which supplies the page, the protocol session for
 * touches and the lists of resolved episodes and loaded media. The recorder script keeps messages,
 * toasts and seek bar values in window lists, so a test notes a list's length before an action and
 * searches only from there afterwards. openPlaying usually starts a test, Finger sends the
 * gestures, and the polling helpers wait for the outcome. Clips are short and playback moves on by
 * itself, so a check that needs a steady picture pauses first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { barrageKey, bulletCommentCount, episodeName, episodeUrl, type DemoTitle } from '../dev/catalogue';
import { formatDuration } from '../src/common/format';
import { startHarness, type Harness } from './harness';
import {
  back,
  homeCard,
  longSeries,
  mediaPath,
  openHomeCards,
  orderedSources,
  pressPanelControl,
  untilAnswer,
  withMediaPhone,
  type MediaPhone,
} from './app-helpers';

// Page scripts go to the page as text: the runner's transpiler decorates functions in ways a page cannot run.
// Gestures are touches sent through the DevTools protocol, which the page receives as Pointer Events of
// type "touch", as on the device. The demo clips last 3 to 6 s and each episode moves on at its end, so
// checks of what plays are made while it plays.

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.close();
});

/**
 * Long enough for several clips to play out, since some waits span the end of an episode.
 */
const WAIT = { timeout: 30_000 };

/** Every message of the panel and every toast as they appear, and the values the seek bar was let go at. */
const RECORDER = `(() => {
  window.__messages = [];
  window.__toasts = [];
  window.__seekBar = [];
  let message = '';
  let toast = '';
  const check = () => {
    const m = document.querySelector('[data-testid="panel-message"]');
    const mt = m ? m.textContent : '';
    if (mt && mt !== message) window.__messages.push(mt);
    message = mt;
    const t = document.querySelector('.adm-toast-main');
    const tt = t ? t.textContent : '';
    if (tt && tt !== toast) window.__toasts.push(tt);
    toast = tt;
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('change', (e) => {
    if (e.target.dataset && e.target.dataset.testid === 'seek-bar') window.__seekBar.push(e.target.valueAsNumber);
  }, true);
})()`;

type Phone = MediaPhone;

function withPhone(test: (s: Phone) => Promise<void>): Promise<void> {
  return withMediaPhone(h, RECORDER, test);
}

/**
 * A probe answers a string for "not yet", which describes what it saw, and anything else to finish
 * the wait with that value. The wanted result must therefore not be a string itself.
 */
const until = <T>(what: string, probe: () => Promise<T | string>, timeoutMs = 30_000) =>
  untilAnswer(what, probe, timeoutMs, 50);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Serves as a mark: entries from this index on came after the moment of the call. The recorder
 * adds a text when it differs from the one before, so a message that stays up through many page
 * changes is one entry, and the same message counts again once it has gone away.
 */
const count = (page: Page, list: '__messages' | '__toasts') => page.evaluate<number>(`window.${list}.length`);

/**
 * The mark has to be taken before the action, or a quick message could fall in front of it and be
 * missed. With ['暂停'] recorded and a mark of 1, an old '暂停' does not satisfy the wait, while a
 * '播放' added at index 1 does.
 */
async function saw(page: Page, list: '__messages' | '__toasts', text: string, mark: number): Promise<void> {
  await page.waitForFunction(
    `window.${list}.slice(${mark}).includes(${JSON.stringify(text)})`,
    undefined,
    WAIT,
  );
}

/**
 * A copy of the video element's values at one moment. Times are in seconds and the volume runs
 * from 0 to 1, unlike the seek bar's milliseconds and the indicators' scale of 0 to 100.
 */
interface VideoState {
  src: string;
  t: number;
  duration: number;
  paused: boolean;
  ended: boolean;
  rate: number;
  volume: number;
}

/**
 * All fields are read in a single page call, so they belong together. Answers null while the view
 * holds no video element.
 */
const readVideo = (page: Page) =>
  page.evaluate<VideoState | null>(`(() => {
    const v = document.querySelector('[data-testid="video-view"] video');
    return v && { src: v.currentSrc, t: v.currentTime, duration: v.duration, paused: v.paused, ended: v.ended, rate: v.playbackRate, volume: v.volume };
  })()`);

/**
 * Answers the state that passed, so the caller can go on with those very values. A missing video
 * becomes the text "null", which counts as not yet.
 */
async function videoIs(page: Page, what: string, ok: (v: VideoState) => boolean): Promise<VideoState> {
  return until(what, async () => {
    const v = await readVideo(page);
    return v && ok(v) ? v : JSON.stringify(v);
  });
}

/**
 * Counts from 0 and answers -1 when no chip is marked, so episode n is expected at n - 1.
 */
const pressedChip = (page: Page) =>
  page.evaluate<number>(
    `[...document.querySelectorAll('[data-testid="episode-chip"]')].findIndex((e) => e.getAttribute('aria-pressed') === 'true')`,
  );

// ---- the catalogue's side ----

const firstSource = (t: DemoTitle) => orderedSources(t)[0]!.sourceCode;

/** The first episode of `t` on its first source that plays the 6 s clip. */
function longEpisode(t: DemoTitle): number {
  // Episodes count from 1. A title without such a clip ends in the error below, not in a seek test
  // that runs out of time.
  for (let n = 1; n <= t.episodeCount; n++) if (mediaPath(t, firstSource(t), n).includes('clip-a')) return n;
  throw new Error(`no long episode in ${t.name}`);
}

/** Titles whose first three episodes on the first source carry bullet comments. */
function hasComments(t: DemoTitle): boolean {
  const source = orderedSources(t)[0]!;
  // The source must offer comments at all, and three episodes are asked for because playback can
  // move on to the second and third while a test is still watching.
  return source.barrage && [1, 2, 3].every((n) => bulletCommentCount(barrageKey(t.id, n)) > 0);
}

/**
 * Where each scrolling comment stands two frames after it was put in, from the band's right edge,
 * and how far the layer carrying it had moved by then: comments of one speed share a moving layer.
 */
const ENTRIES = `(() => {
  window.__entries = [];
  const band = document.querySelector('[data-testid="bullet-display"]');
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n.nodeName !== 'SPAN' || n.parentElement.dataset.bulletLayer !== undefined) continue;
      requestAnimationFrame(() => requestAnimationFrame(() => {
        if (!n.isConnected) return;
        const b = band.getBoundingClientRect();
        window.__entries.push({
          fromRight: n.getBoundingClientRect().left - b.right,
          carrierMoved: b.left - n.parentElement.getBoundingClientRect().left,
        });
      }));
    }
  }).observe(band, { subtree: true, childList: true });
})()`;

// ---- the app's side ----

/** Opens the first title of the home tab's section that passes `wanted` and waits for episode 1 to play. */
async function openPlaying(s: Phone, section: number, wanted: (t: DemoTitle) => boolean): Promise<DemoTitle> {
  // Loads the home page, so this belongs at the start of a test. A second title in the same test
  // is opened through homeCard alone.
  await openHomeCards(s.page, h.appUrl);
  const { card, title } = await homeCard(s.page, section, wanted);
  await card.click();
  await s.page.getByTestId('vod-detail-page').waitFor(WAIT);
  // The detail page is visible before anything plays, hence this further wait.
  await playsEpisode(s, title, 1);
  return title;
}

/** Waits until episode `n` of `t` on its first source plays: resolved, its clip loaded, its chip marked, time moving. */
async function playsEpisode(s: Phone, t: DemoTitle, n: number): Promise<VideoState> {
  const sourceCode = firstSource(t);
  // What should play is worked out from the catalogue and not read from the page, so a wrong
  // episode or source cannot confirm itself.
  const wantEpisode = episodeUrl(sourceCode, t.id, n, episodeName(t, n));
  const wantMedia = mediaPath(t, sourceCode, n);
  const probe = async (): Promise<VideoState | string> => {
    // The latest entry alone counts, because earlier episodes of the same test stay in the list.
    const last = s.resolved.at(-1);
    if (last?.sourceCode !== sourceCode || last.episode !== wantEpisode)
      return `resolved ${JSON.stringify(last)}`;
    if (!(s.media.at(-1) ?? '').startsWith(wantMedia)) return `media ${s.media.at(-1)}, want ${wantMedia}`;
    const chip = await pressedChip(s.page);
    if (chip !== n - 1) return `chip ${chip} marked`;
    const v = await readVideo(s.page);
    if (!v) return 'no video';
    // For other kinds of media the element's source need not end in the path that was loaded, so
    // this comparison is kept to mp4 files.
    if (wantMedia.endsWith('.mp4') && !v.src.endsWith(wantMedia)) return `src ${v.src}`;
    if (v.paused || !(v.t > 0.05)) return `video at ${v.t}, paused ${v.paused}`;
    return v;
  };
  // One good reading could come from a picture that has stalled. A second one must pass the same
  // checks with a later time: after 0.4 s another 0.4 keeps waiting, and 0.6 ends it.
  const first = await until(`episode ${n} of ${t.name}`, probe);
  return until(`episode ${n} of ${t.name} to move on`, async () => {
    const next = await probe();
    if (typeof next === 'string') return next;
    return next.t > first.t ? next : `still at ${next.t}`;
  });
}

/** One finger on the panel's gesture layer, at points relative to the layer's top-left corner. */
class Finger {
  /**
   * The layer's corner within the page, measured anew at every touch down because the layer moves
   * and grows with full screen. Later moves of the same touch use it too, so down has to come
   * first.
   */
  private origin = { x: 0, y: 0 };
  /**
   * The last point reached, relative to the corner; the next move starts from it.
   */
  private at = { x: 0, y: 0 };
  constructor(private readonly s: Phone) {}

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
    const point = { x: this.origin.x + x, y: this.origin.y + y };
    // The protocol expects the touches still on the surface, so the list is empty when the finger
    // lifts and the coordinates given for a touchEnd go unused.
    return this.s.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [point],
    });
  }

  async down(x: number, y: number): Promise<void> {
    const box = await this.s.page.getByTestId('panel-gesture-layer').boundingBox();
    assert.ok(box);
    this.origin = { x: box.x, y: box.y };
    this.at = { x, y };
    await this.send('touchStart', x, y);
  }

  async moveTo(x: number, y: number, steps = 10): Promise<void> {
    const from = this.at;
    for (let i = 1; i <= steps; i++) {
      // Evenly spaced points on a straight line, each sent after the one before was accepted. From
      // x = 40 to 190 in 15 steps the finger passes 50, 60 and so on, and i equal to steps lands
      // exactly on the target.
      await this.send('touchMove', from.x + ((x - from.x) * i) / steps, from.y + ((y - from.y) * i) / steps);
    }
    this.at = { x, y };
  }

  async up(): Promise<void> {
    await this.send('touchEnd', this.at.x, this.at.y);
  }

  async tap(x: number, y: number): Promise<void> {
    await this.down(x, y);
    await this.up();
  }

  async doubleTap(x: number, y: number): Promise<void> {
    await this.tap(x, y);
    // Close enough together for the panel to take the two taps as one double tap.
    await sleep(60);
    await this.tap(x, y);
  }
}

/**
 * Measured at each call, as the layer's size differs between the normal view and full screen.
 */
async function layerSize(page: Page): Promise<{ width: number; height: number }> {
  const box = await page.getByTestId('panel-gesture-layer').boundingBox();
  assert.ok(box);
  return { width: box.width, height: box.height };
}

const controls = (page: Page) => page.getByTestId('player-panel').getAttribute('data-controls');

/**
 * The state is part of the selector, so the wait ends as soon as the panel carries it, whatever it
 * was before.
 */
async function controlsAre(page: Page, state: 'shown' | 'hidden'): Promise<void> {
  await page.locator(`[data-testid="player-panel"][data-controls="${state}"]`).waitFor(WAIT);
}

async function showControls(s: Phone): Promise<void> {
  // A tap also hides controls that are showing, so tapping without this check could do the
  // opposite.
  if ((await controls(s.page)) === 'shown') return;
  const { width, height } = await layerSize(s.page);
  // Below the middle, where the speed toast is not.
  await new Finger(s).tap(width / 2, height * 0.7);
  await controlsAre(s.page, 'shown');
}

/** Presses a control of the panel, showing the controls first. */
function pressControl(s: Phone, testId: string): Promise<void> {
  // Showing the controls is handed over as a step to run when needed, because they hide again by
  // themselves a few seconds after a tap.
  return pressPanelControl(s.page, testId, () => showControls(s));
}

/** Pauses or plays with a double tap in the middle of the picture. */
async function doubleTapTo(s: Phone, paused: boolean): Promise<void> {
  // The gesture toggles; the argument merely names the state to wait for. A caller who asks for a
  // pause must know that the video is playing, and the other way round.
  const { width, height } = await layerSize(s.page);
  await new Finger(s).doubleTap(width / 2, height / 2);
  await videoIs(s.page, paused ? 'the pause' : 'playback', (v) => v.paused === paused);
}

const videoViewBox = async (page: Page) => {
  const box = await page.getByTestId('video-view').boundingBox();
  assert.ok(box);
  return box;
};

describe('player control panel', () => {
  it('shows and hides the controls with taps, and hides them 4 s after a tap', async () => {
    await withPhone(async (s) => {
      const { page } = s;
      await openPlaying(s, 1, longSeries);
      assert.equal(await controls(page), 'hidden');
      assert.ok(await page.getByTestId('panel-back').isVisible(), 'the back button stays in the normal view');
      const { width, height } = await layerSize(page);
      const finger = new Finger(s);
      await finger.tap(width / 2, height / 2);
      await controlsAre(page, 'shown');
      // Keeps the two taps apart, since taps in quick succession would pause the video instead of
      // hiding the controls.
      await sleep(400);
      await finger.tap(width / 2, height / 2);
      await controlsAre(page, 'hidden');
      await sleep(400);
      // Taken before the tap is sent, so the measured time also includes sending it and noticing
      // the change. The limit of 3900 ms leaves a little room below the nominal 4 s for timer
      // precision.
      const tappedAt = Date.now();
      await finger.tap(width / 2, height / 2);
      await controlsAre(page, 'shown');
      await controlsAre(page, 'hidden');
      const shownFor = Date.now() - tappedAt;
      assert.ok(shownFor >= 3_900, `hidden ${shownFor} ms after the tap`);
    });
  });

  it('pauses and plays with a double tap, with the messages "暂停" and "播放"', async () => {
    await withPhone(async (s) => {
      const { page } = s;
      await openPlaying(s, 1, longSeries);
      let mark = await count(page, '__messages');
      await doubleTapTo(s, true);
      await saw(page, '__messages', '暂停', mark);
      // Read after the pause is confirmed, so the exact comparison below is fair: the position of
      // a paused element does not advance.
      const { t } = (await readVideo(page))!;
      await sleep(500);
      assert.equal((await readVideo(page))?.t, t, 'time stands while paused');
      mark = await count(page, '__messages');
      await doubleTapTo(s, false);
      await saw(page, '__messages', '播放', mark);
      await videoIs(page, 'time moving again', (v) => v.t > t);
    });
  });

  it('seeks by dragging the seek bar, and by a swipe with its preview', async () => {
    await withPhone(async (s) => {
      const { page } = s;
      const title = await openPlaying(s, 1, longSeries);
      // The longer clip leaves room for the swipe to go two seconds on from where the seek bar
      // lands.
      const n = longEpisode(title);
      await page
        .getByTestId('episode-chip')
        .nth(n - 1)
        .click();
      await playsEpisode(s, title, n);
      // Paused before seeking, so that the clip cannot reach its end and move on to the next
      // episode, and positions can be compared without playback adding to them.
      await doubleTapTo(s, true);

      await showControls(s);
      const bar = await page.getByTestId('seek-bar').boundingBox();
      assert.ok(bar);
      const y = bar.y + bar.height / 2;
      // The drag runs from 10% to 30% of the bar's width. The release fires a change event, whose
      // value the recorder keeps.
      await page.mouse.move(bar.x + bar.width * 0.1, y);
      await page.mouse.down();
      await page.mouse.move(bar.x + bar.width * 0.3, y, { steps: 5 });
      await page.mouse.up();
      const target = await until('the release of the seek bar', async () => {
        const values = await page.evaluate<number[]>('window.__seekBar');
        return values.length > 0 ? values.at(-1)! : 'no release';
      });
      const duration = (await readVideo(page))!.duration;
      // The bar works in milliseconds and the duration is in seconds, so the factors 200 and 400
      // stand for 20% and 40% of the clip. For a 6 s clip that is 1200 to 2400 ms, around the 1800
      // ms that 30% would give.
      assert.ok(
        target > duration * 200 && target < duration * 400,
        `let go at ${target} ms of ${duration} s`,
      );
      const afterBar = await videoIs(
        page,
        `the seek to ${target} ms`,
        (v) => Math.abs(v.t * 1000 - target) < 100,
      );
      assert.ok(afterBar.paused, 'a seek keeps the pause');

      // 60 units per second: 150 units to the right are 2.5 s on from the whole second the swipe starts at.
      const from = Math.trunc(afterBar.t);
      // The half second is cut off, leaving two whole seconds, and the clip's last whole second is
      // the ceiling. A bar seek that ended at 1.8 s starts the swipe at 1 and expects 3.
      const expected = Math.min(Math.trunc(duration), from + 2);
      const { height } = await layerSize(page);
      const finger = new Finger(s);
      await finger.down(40, height / 2);
      await finger.moveTo(190, height / 2, 15);
      const preview = page.getByTestId('seek-preview');
      await preview.waitFor(WAIT);
      // The preview is checked with the finger still down; the position of the video is looked at
      // after the release.
      await page
        .getByTestId('seek-preview-position')
        .filter({ hasText: formatDuration(expected * 1000) })
        .waitFor(WAIT);
      assert.equal(
        await page.getByTestId('seek-preview-duration').textContent(),
        formatDuration(Math.trunc(duration * 1000)),
      );
      await finger.up();
      await preview.waitFor({ state: 'detached', ...WAIT });
      await videoIs(page, `the swipe's seek to ${expected} s`, (v) => Math.abs(v.t - expected) < 0.1);
    });
  });

  it('changes the volume on the right and the brightness on the left with vertical drags', async () => {
    await withPhone(async (s) => {
      const { page } = s;
      await openPlaying(s, 1, longSeries);
      const { width, height } = await layerSize(page);
      const before = (await readVideo(page))!.volume;

      const finger = new Finger(s);
      // Starts in the right half, 30 pixels below the top edge, and goes down by half the layer's
      // height. Moving down lowers the value.
      await finger.down(width * 0.75, 30);
      await finger.moveTo(width * 0.75, 30 + height / 2, 12);
      const volume = page.getByTestId('volume-indicator');
      await volume.waitFor(WAIT);
      await videoIs(page, 'a lower volume', (x) => x.volume < before - 0.2);
      await until('the indicator to show the volume', async () => {
        const shown = Number(await volume.getAttribute('aria-valuenow'));
        const now = (await readVideo(page))!.volume;
        // The indicator shows a percentage, so a difference of one is allowed for rounding: a
        // volume of 0.504 may read 50.
        return Math.abs(shown - now * 100) <= 1 ? true : `indicator ${shown} for volume ${now}`;
      });
      await finger.up();
      const volumeAfter = (await readVideo(page))!.volume;
      // The lower bound matters as well: a drag of half the height must not take the volume down
      // to the bottom.
      assert.ok(volumeAfter < before - 0.2 && volumeAfter > 0.2, `volume ${volumeAfter}`);
      await volume.waitFor({ state: 'detached', ...WAIT });

      await finger.down(width * 0.25, 30);
      await finger.moveTo(width * 0.25, 30 + height / 2, 12);
      const brightness = page.getByTestId('brightness-indicator');
      await brightness.waitFor(WAIT);
      await until('a lower brightness', async () => {
        const level = Number(await brightness.getAttribute('aria-valuenow'));
        return level < 80 ? level : `brightness ${level}`;
      });
      // The picture is darkened by a layer drawn over it, and the opacity of that layer is what
      // grows. The computed style is text, hence the conversion.
      const dimming = Number(
        await page.getByTestId('brightness-dimming').evaluate((e) => getComputedStyle(e).opacity),
      );
      assert.ok(dimming > 0.1, `dimming ${dimming}`);
      assert.equal((await readVideo(page))?.volume, volumeAfter, 'the left half leaves the volume alone');
      await finger.up();
      await brightness.waitFor({ state: 'detached', ...WAIT });
    });
  });

  it('plays at 2.0 with its overlay during a long press and gives the speed back', async () => {
    await withPhone(async (s) => {
      const { page } = s;
      await openPlaying(s, 1, longSeries);
      const { width, height } = await layerSize(page);
      const finger = new Finger(s);
      // No move follows, so the finger rests in place for as long as the checks below take, and
      // that is what makes the press a long one.
      await finger.down(width / 2, height / 2);
      const overlay = page.getByTestId('long-press-speed');
      await overlay.waitFor(WAIT);
      // Runs of white space are folded into one space, so the way the text is split up in the page
      // does not matter.
      assert.equal((await overlay.textContent())?.replace(/\s+/g, ' ').trim(), '2.0倍速 进行中');
      await videoIs(page, 'double speed', (v) => v.rate === 2);
      await finger.up();
      await overlay.waitFor({ state: 'detached', ...WAIT });
      await videoIs(page, 'the speed back', (v) => v.rate === 1);
    });
  });

  it('sets the speed from the sheet over full screen, and back leaves full screen', async () => {
    await withPhone(async (s) => {
      const { page } = s;
      await openPlaying(s, 1, longSeries);
      const viewport = page.viewportSize()!;
      await pressControl(s, 'panel-full-screen');
      await page.locator('[data-testid="video-view"][data-full-screen="true"]').waitFor(WAIT);
      // The view must start at the window's corner and have exactly its size.
      assert.deepEqual(await videoViewBox(page), { x: 0, y: 0, ...viewport });
      assert.equal(await page.getByTestId('player-panel').getAttribute('data-full-screen'), 'true');

      await pressControl(s, 'panel-menu-speed');
      const sheet = page.getByTestId('speed-sheet');
      await sheet.waitFor(WAIT);
      const rows = sheet.getByTestId('speed-sheet-row');
      assert.deepEqual(await rows.allTextContents(), ['3.0X', '2.0X', '1.5X', '1.25X', '正常', '0.75X']);
      // Row 4 is the normal speed, the one in force before anything is chosen.
      assert.equal(await rows.nth(4).getAttribute('aria-current'), 'true');
      const box = (await sheet.boundingBox())!;
      // Asks which element is topmost at the sheet's centre. Visibility alone would not show this,
      // as a covered sheet still counts as visible.
      const onTop = await page.evaluate<boolean>(
        `document.querySelector('[data-testid="speed-sheet"]').contains(document.elementFromPoint(${box.x + box.width / 2}, ${box.y + box.height / 2}))`,
      );
      assert.ok(onTop, 'the sheet is drawn over the full-screen player');

      // The faster speed goes first, so that both steps are real changes and the video ends at its
      // normal rate. The toast repeats the row's label, which gives "正常倍速播放" for the second.
      for (const [index, label, rate] of [
        [3, '1.25X', 1.25],
        [4, '正常', 1],
      ] as const) {
        const mark = await count(page, '__toasts');
        await rows.nth(index).click();
        await saw(page, '__toasts', `${label}倍速播放`, mark);
        await videoIs(page, `rate ${rate}`, (v) => v.rate === rate);
        assert.equal(await rows.nth(index).getAttribute('aria-current'), 'true');
        assert.ok(await sheet.isVisible(), 'the sheet stays open');
      }

      // One press closes the sheet and must leave full screen as it is; the second press then
      // leaves full screen and must keep the page.
      await back(page);
      await sheet.waitFor({ state: 'detached', ...WAIT });
      assert.equal(await page.getByTestId('video-view').getAttribute('data-full-screen'), 'true');
      await back(page);
      await page.locator('[data-testid="video-view"][data-full-screen="false"]').waitFor(WAIT);
      assert.ok((await videoViewBox(page)).height < viewport.height);
      await page.getByTestId('vod-detail-page').waitFor(WAIT);

      // The panel's own back button in full screen leaves full screen and then the page.
      await pressControl(s, 'panel-full-screen');
      await page.locator('[data-testid="video-view"][data-full-screen="true"]').waitFor(WAIT);
      await pressControl(s, 'panel-back');
      await page.getByTestId('vod-detail-page').waitFor({ state: 'detached', ...WAIT });
      assert.equal(await page.getByTestId('video-view').count(), 0);
    });
  });

  it('scrolls bullet comments over the picture while playing, stills them when paused, and follows the switch', async () => {
    await withPhone(async (s) => {
      const { page } = s;
      await openPlaying(s, 1, hasComments);
      const spans = page.locator('[data-testid="bullet-display"] span');
      await spans.first().waitFor(WAIT);
      // Holds on to one particular comment. The locator's first match becomes another element when
      // the leading comment leaves, and positions of different comments cannot be compared.
      const span = (await spans.first().elementHandle())!;
      const picture = await videoViewBox(page);
      const first = (await span.boundingBox())!;
      assert.ok(
        first.y >= picture.y && first.y + first.height <= picture.y + picture.height,
        'over the picture',
      );
      await until('the comment to move left', async () => {
        const now = await span.boundingBox();
        return now && now.x < first.x - 5 ? true : `at ${now?.x}, from ${first.x}`;
      });

      await doubleTapTo(s, true);
      // A short time to settle before the resting position is taken.
      await sleep(200);
      const still = (await span.boundingBox())!;
      await sleep(500);
      assert.ok(Math.abs((await span.boundingBox())!.x - still.x) < 1, 'comments stand while paused');
      // Playing again before the switch is tested, so that missing comments are due to the switch
      // and not to the pause.
      await doubleTapTo(s, false);

      const toggle = page.getByTestId('bullet-toggle-button');
      assert.equal(await toggle.getAttribute('aria-pressed'), 'true');
      await toggle.click();
      await page.locator('[data-testid="bullet-toggle-button"][aria-pressed="false"]').waitFor(WAIT);
      await until('the comments cleared', async () => ((await spans.count()) === 0 ? true : 'comments left'));
      // A cleared picture is not enough: new comments must also stay away for a while as playback
      // goes on.
      await sleep(600);
      assert.equal(await spans.count(), 0, 'no comment comes while switched off');
      await toggle.click();
      await page.locator('[data-testid="bullet-toggle-button"][aria-pressed="true"]').waitFor(WAIT);
      await spans.first().waitFor(WAIT);
    });
  });

  it('brings every comment in at the band’s right edge, also one joining comments already moving', async () => {
    await withPhone(async (s) => {
      const { page } = s;
      await openPlaying(s, 1, hasComments);
      await page.locator('[data-testid="bullet-display"] span').first().waitFor(WAIT);
      // Put in once the band exists, because the script looks it up a single time and watches that
      // element. Comments already on screen are not recorded, just those added from here on.
      await page.evaluate(ENTRIES);
      // A comment that starts a fresh layer is at the edge without further work. The telling case
      // is one added to a layer already on its way, which has to make up for the distance covered,
      // so the test waits until such an entry has been seen.
      const entries = await until('a comment joining a layer that moved a second or more', async () => {
        const seen = await page.evaluate<{ fromRight: number; carrierMoved: number }[]>('window.__entries');
        return seen.some((e) => e.carrierMoved > 40) ? seen : `${seen.length} entries, none joining late`;
      });
      for (const e of entries) {
        // Two frames of travel at most, and never shown before it reaches the edge.
        assert.ok(e.fromRight <= 1 && e.fromRight > -25, `entered at ${JSON.stringify(e)}`);
      }
    });
  });

  it('scrolls the next episode’s comments after a pause and a change of episode', async () => {
    await withPhone(async (s) => {
      const { page } = s;
      const title = await openPlaying(s, 1, hasComments);
      const spans = page.locator('[data-testid="bullet-display"] span');
      await spans.first().waitFor(WAIT);
      await doubleTapTo(s, true);
      // Another episode picked while paused: it starts by itself, and so must its comments.
      await page.getByTestId('episode-chip').nth(1).click();
      await playsEpisode(s, title, 2);
      await until('a comment of episode 2 crossing the picture', async () => {
        // Positions are paired by index 300 ms apart. A comment that joined in between has no
        // earlier value and is skipped, and if one has left and shifted the others, the next round
        // measures afresh.
        const boxes = await spans.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
        if (boxes.length === 0) return 'no comment yet';
        await sleep(300);
        const later = await spans.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
        return later.some((x, i) => boxes[i] !== undefined && x < boxes[i]! - 3) ? true : `still: ${later}`;
      });
    });
  });

  it('moves to the next episode at the end of one, and says so after the last', async () => {
    await withPhone(async (s) => {
      const { page } = s;
      const series = await openPlaying(s, 1, longSeries);
      let mark = await count(page, '__messages');
      // Nothing is pressed here: the first clip runs out and playback has to move on by itself.
      await playsEpisode(s, series, 2);
      await saw(page, '__messages', '正在为您播放下一集', mark);

      await back(page);
      await page.getByTestId('vod-detail-page').waitFor({ state: 'detached', ...WAIT });
      // With a single episode, the end of the first is also the end of the last.
      const { card, title: film } = await homeCard(page, 0, (t) => t.episodeCount === 1);
      await card.click();
      mark = await count(page, '__messages');
      await playsEpisode(s, film, 1);
      await saw(page, '__messages', '剧集已播放完', mark);
      assert.ok((await readVideo(page))?.ended, 'the film stays at its end');
    });
  });

  it('shows the error state when the media cannot be reached, after one retry', async () => {
    await withPhone(async (s) => {
      const { page } = s;
      await openHomeCards(page, h.appUrl);
      const { card, title } = await homeCard(page, 1, longSeries);
      // The path of exactly the clip that the card will start with. The fault is set before the
      // click, so that even the first load meets it.
      const path = mediaPath(title, firstSource(title), 1);
      h.standIns.content.faults.set({ mode: 'fail', path });
      try {
        await card.click();
        const error = page.getByTestId('panel-error');
        await error.waitFor(WAIT);
        assert.equal(await error.textContent(), '如遇无法播放请重试/更换视频源重试');
        assert.equal(await page.getByTestId('player-panel').getAttribute('data-panel-state'), 'error');
        assert.equal(s.resolved.length, 1, 'the retry plays the same URL again without resolving it anew');
        // One load for the first try and one for the retry. More are accepted, since a media
        // element may ask for the same file several times.
        assert.ok(
          s.media.filter((p) => p === path).length >= 2,
          `loads of ${path}: ${JSON.stringify(s.media)}`,
        );
      } finally {
        // Runs even when a check above fails; otherwise the fault would stay in the shared harness
        // and break later tests.
        h.standIns.content.faults.reset();
      }
    });
  });
});
