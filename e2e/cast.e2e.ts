/*
 * Builds one lab for two tests, or skips both with the reason canBuildLab gives. The first runs
 * the cast core as a child process in the client namespace and judges the JSON it prints; the
 * second drives the app's cast page and asks the renderers themselves what they play. Both use the
 * same renderers in turn, so the second starts from the state the first leaves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  canBuildLab,
  createLab,
  RENDERER_NAMES,
  startRenderers,
  waitForLine,
  type Lab,
} from './cast/netns-lab';
import { openCastPage } from './cast/browser-flow';
import { MEDIA_URL } from './cast/lan-host-settings';

// Real renderers (Debian's gmediarender) in network namespaces the test makes and removes itself, one
// on each of the client's two interfaces. Nothing here sends from the host's own network stack.

describe('casting to real renderers in network namespaces', { skip: canBuildLab() ?? false }, () => {
  let lab: Lab | undefined;
  before(async () => {
    lab = await createLab();
    await startRenderers(lab);
  });
  after(async () => {
    await lab?.close();
  });

  it('the cast core over real sockets finds both in the window; Set and Play, then Pause, Seek and Stop reach each', async () => {
    assert.ok(lab);
    const child = lab.spawnIn(lab.client, process.execPath, ['--import', 'tsx', 'e2e/cast/core-scenario.ts']);
    // The report is recognised by its prefix, so listedInWindow has to stay its first key.
    const line = await waitForLine(child, (l) => l.startsWith('{"listedInWindow"'), 60_000, 'the cast core');
    const report = JSON.parse(line) as {
      listedInWindow: string[];
      url: string;
      casts: { name: string; playing: string; currentUri: string; paused: string; stopped: string }[];
    };
    // Sorted copies, because the renderers may be found in either order; a missing or doubled name
    // still fails.
    assert.deepEqual([...report.listedInWindow].sort(), [...RENDERER_NAMES].sort());
    assert.deepEqual(
      report.casts.map((c) => [c.playing, c.currentUri, c.paused, c.stopped]),
      report.casts.map(() => ['PLAYING', report.url, 'PAUSED_PLAYBACK', 'STOPPED']),
    );
    // With no casts the comparison above would pass as [] against [], so the count is checked too.
    assert.equal(report.casts.length, 2);
  });

  it('the cast page in Chromium, through the LAN bridge, lists both and casts to the one tapped', async () => {
    assert.ok(lab);
    const session = await openCastPage(lab);
    try {
      const rows = session.page.locator('[data-device-id]');
      await rows.nth(1).waitFor({ timeout: 5000 });
      const names = (await rows.allTextContents()).map((t) => t.replace('点击设备连接', ''));
      assert.deepEqual([...names].sort(), [...RENDERER_NAMES].sort());
      await session.page.getByText(RENDERER_NAMES[1]!).click();
      const end = Date.now() + 15_000;
      let states = await session.rendererStates();
      // Ends at PLAYING or after 15 s; on a timeout the last states read go on to the assertions
      // below.
      while (!states.some((s) => s.name === RENDERER_NAMES[1] && s.state === 'PLAYING') && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 200));
        states = await session.rendererStates();
      }
      const tapped = states.find((s) => s.name === RENDERER_NAMES[1]);
      const other = states.find((s) => s.name === RENDERER_NAMES[0]);
      assert.deepEqual(tapped, { name: RENDERER_NAMES[1], state: 'PLAYING', uri: MEDIA_URL });
      assert.equal(other?.state, 'STOPPED');
    } finally {
      await session.close();
    }
  });
});
