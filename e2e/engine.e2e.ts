import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startHarness, type Harness } from './harness';
import { serveStatic } from './static-server';

// The video engine on real media in Chromium: MP4 through the element, HLS through hls.js (by its
// ".m3u8" address, and by an address without it), with the states it walks through, the commands each
// state takes or refuses, speed, reset, release and a source that does not exist.

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The build empties this folder on each run, so nothing worth keeping may be put here.
 */
const OUT = resolve(ROOT, 'node_modules/.e2e/engine');

let h: Harness;
let server: { url: string; close(): Promise<void> };
before(async () => {
  // The output folder lies outside Vite's root, and Vite does not empty such a folder unless
  // `emptyOutDir` says so. Without it, files of earlier builds would pile up beside the new ones.
  await build({
    root: resolve(ROOT, 'e2e/pages'),
    base: './',
    logLevel: 'warn',
    build: {
      outDir: OUT,
      emptyOutDir: true,
      rollupOptions: { input: resolve(ROOT, 'e2e/pages/engine.html') },
    },
  });
  h = await startHarness();
  server = await serveStatic(OUT, 0);
});
// If `before` fails part way, one or both variables are still undefined. The `?.` lets the rest be
// closed and keeps the first error from being buried under a TypeError.
after(async () => {
  await server?.close();
  await h?.close();
});

/**
 * These are functions because `h` is assigned in `before`, after the `describe` body has already
 * run. A plain constant would read `h` while it is still undefined.
 */
const media = (path: string) => `${h.standIns.content.url}/media/${path}`;
const MP4 = () => media('clip-a.mp4');
const HLS = () => media('hls/clip-a/index.m3u8');
const HLS_WITHOUT_SUFFIX = () => media('hls/clip-a/playlist');

/**
 * Gives the caller a fresh phone page. The page's script sets `window.engine`, so no command may
 * be sent until that exists. The harness closes the contexts when it closes.
 */
async function openEngine(): Promise<Page> {
  const { page } = await h.newPhone();
  await page.goto(`${server.url}engine.html`);
  await page.waitForFunction('window.engine !== undefined');
  return page;
}

/** Runs a command of the engine on the page and answers what it answered. Scripts go as text. */
const run = <T>(page: Page, call: string) => page.evaluate<T>(`window.engine.${call}`);
const states = (page: Page) => page.evaluate<string[]>('window.engine.states.slice()');

/**
 * Looks at the current state, not at the history, so it suits states the engine stays in for a
 * while. A state that passes quickly could be missed here; the recorded `states` list is the place
 * to check those.
 */
async function stateIs(page: Page, state: string): Promise<void> {
  await page.waitForFunction(`window.engine.state === ${JSON.stringify(state)}`, undefined, {
    timeout: 20_000,
  });
}

/** Waits until the picture's time has moved past `seconds`. */
async function playsPast(page: Page, seconds: number): Promise<void> {
  // Media time is in seconds here, while `seekTo` and `duration` count in milliseconds.
  await page.waitForFunction(`window.engine.element.time > ${seconds}`, undefined, { timeout: 20_000 });
}

describe('video engine on real media', () => {
  // The table holds the address functions themselves; `url()` is called inside the test, once the
  // harness is running.
  for (const [kind, url] of [
    ['MP4', MP4],
    ['HLS', HLS],
    ['HLS without ".m3u8"', HLS_WITHOUT_SUFFIX],
  ] as const) {
    it(`walks a ${kind} source from idle to completed and takes seeks only where it can`, async () => {
      const page = await openEngine();
      assert.equal(await run(page, 'state'), 'idle');
      assert.equal(await run(page, 'seekTo(1000)'), false, 'no seek in idle');
      // With false as second argument the engine stops at initialized and waits for
      // `prepareAsync()`. The other tests pass true, and the engine goes on to started without
      // further commands.
      assert.equal(await run(page, `setDataSource(${JSON.stringify(url())}, false)`), true);
      assert.equal(await run(page, 'state'), 'initialized');
      assert.equal(await run(page, 'seekTo(1000)'), false, 'no seek in initialized');
      assert.equal(await run(page, 'pause()'), false, 'no pause in initialized');
      assert.equal(await run(page, 'prepareAsync()'), true);
      await stateIs(page, 'prepared');
      const duration = await run<number>(page, 'duration');
      // The clip lasts about six seconds; a second of room either way lets the MP4 and HLS forms
      // differ a little in length.
      assert.ok(duration > 5000 && duration < 7000, `duration ${duration} ms`);
      assert.equal(await run(page, 'start()'), true);
      await stateIs(page, 'started');
      // The state alone does not prove that the picture moves, so media time has to advance as
      // well.
      await playsPast(page, 0.3);
      assert.equal(await run(page, 'pause()'), true);
      assert.equal(await run(page, 'state'), 'paused');
      assert.equal(await run(page, 'seekTo(4000)'), true, 'a seek in paused');
      // The answer true tells that the seek was accepted, not that it has landed. Playing on from
      // 4000 ms leaves about two seconds of the clip, which keeps the wait for completed short.
      await page.waitForFunction('window.engine.positions.includes(4000)', undefined, { timeout: 20_000 });
      assert.equal(await run(page, 'start()'), true);
      await stateIs(page, 'completed');
      assert.equal(await run(page, 'seekTo(5000)'), true, 'a seek in completed');
      // The last paused comes from the seek in completed, as no `pause()` was sent after the
      // second start. The list is read without waiting, so that change has to be recorded
      // promptly.
      assert.deepEqual(await states(page), [
        'initialized',
        'asyncPreparing',
        'prepared',
        'started',
        'paused',
        'started',
        'completed',
        'paused',
      ]);
      assert.equal(await run(page, 'stop()'), true);
      assert.equal(await run(page, 'state'), 'stopped');
      assert.equal(await run(page, 'seekTo(1000)'), false, 'no seek in stopped');
      assert.equal(await run(page, 'start()'), false, 'no start in stopped');
    });
  }

  it('plays at the speed it is given, keeps it across a reset and starts a new source after reset', async () => {
    const page = await openEngine();
    // The speed is set in idle, before there is a source, and must be carried over to the element
    // once one is loaded.
    assert.equal(await run(page, 'setSpeed(2)'), true);
    assert.equal(await run(page, `setDataSource(${JSON.stringify(MP4())}, true)`), true);
    await stateIs(page, 'started');
    await playsPast(page, 0.2);
    assert.equal((await run<{ rate: number }>(page, 'element')).rate, 2);
    // Two seconds of picture in about one second of wall time.
    const t0 = (await run<{ time: number }>(page, 'element')).time;
    await new Promise((r) => setTimeout(r, 1000));
    const t1 = (await run<{ time: number }>(page, 'element')).time;
    // At speed 2 the time might go from 0.3 to 2.3, a move of 2.0. At normal speed it would be
    // about 1.0 and fail, so 1.5 tells the two apart with room for timer delays.
    assert.ok(t1 - t0 > 1.5, `moved ${t1 - t0} s in 1 s`);
    assert.equal(await run(page, 'setSpeed(0)'), false, 'no speed of 0');

    await run(page, 'reset()');
    assert.equal(await run(page, 'state'), 'idle');
    // Still 2, which shows that neither the refused 0 nor the reset touched the speed.
    assert.equal(await run(page, 'speed'), 2);
    assert.equal(await run(page, `setDataSource(${JSON.stringify(HLS())}, true)`), true);
    await stateIs(page, 'started');
    await playsPast(page, 0.2);
    // Loading a source puts a media element's playback rate back to its default, so the element is
    // checked again and not just the engine's own value.
    assert.equal((await run<{ rate: number }>(page, 'element')).rate, 2);
    assert.equal(
      await run(page, `setDataSource(${JSON.stringify(MP4())}, true)`),
      false,
      'no source while playing',
    );
  });

  it('ends in error on a source that does not exist, and refuses everything after release', async () => {
    const page = await openEngine();
    for (const missing of [
      media('missing.mp4'),
      media('hls/missing/index.m3u8'),
      media('hls/missing/playlist'),
    ]) {
      // Setting the source succeeds even though nothing is there; the failure shows later, as the
      // error state. The same engine goes through all three addresses, so each round must end with
      // a reset to idle.
      assert.equal(await run(page, `setDataSource(${JSON.stringify(missing)}, true)`), true);
      await stateIs(page, 'error');
      assert.equal(await run(page, 'seekTo(1000)'), false, `no seek in error (${missing})`);
      assert.equal(await run(page, 'start()'), false, `no start in error (${missing})`);
      await run(page, 'reset()');
      assert.equal(await run(page, 'state'), 'idle');
    }
    // After three failures and resets the engine must still be able to play a good source.
    assert.equal(await run(page, `setDataSource(${JSON.stringify(MP4())}, true)`), true);
    await stateIs(page, 'started');
    await run(page, 'release()');
    assert.equal(await run(page, 'state'), 'end');
    // The arguments are ones a live engine could take, such as a speed of 1, so a refusal here is
    // due to the release.
    for (const command of ['start()', 'pause()', 'stop()', 'seekTo(0)', 'setSpeed(1)'])
      assert.equal(await run(page, command), false, `${command} after release`);
    assert.equal(await run(page, `setDataSource(${JSON.stringify(MP4())}, true)`), false);
  });
});
