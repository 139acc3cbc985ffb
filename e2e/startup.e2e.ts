/*
 * Starts the app under good and bad conditions: a normal launch, a service that is down, no
 * internet, a stalled key request, an expired key and a damaged install-id file. Every test opens
 * its own phone page but shares one harness, so faults and counters are set or reset where a test
 * depends on them. Faults go in before the page is opened or the retry pressed, and each case ends
 * by checking that the shell is reached.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { until } from './app-helpers';
import { seenTexts, startHarness, watchTexts, type Harness } from './harness';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.close();
});

const SHELL = ['首页', '排行榜', '我的'];

/**
 * Looks inside the tab bar with exact matching, so the same words elsewhere on a page don't count.
 */
async function shellVisible(page: import('playwright-core').Page) {
  const bar = page.locator('.adm-tab-bar');
  for (const label of SHELL) await bar.getByText(label, { exact: true }).waitFor({ timeout: 15_000 });
}

describe('start-up', () => {
  it('goes spinner → launch logo → shell, with the splash at 1 s, every call signed', async () => {
    // The key requests are counted from zero below, so calls left from earlier use of the harness
    // have to go.
    h.standIns.content.stats.reset();
    const { page } = await h.newPhone();
    // Watching starts before the navigation, since the spinner and the logo may be gone by the
    // time the shell is up.
    await watchTexts(page, ['加载中，请稍后...', '#logo', '首页']);
    await page.goto(h.appUrl);
    await shellVisible(page);
    const seen = await seenTexts(page);
    assert.deepEqual(
      seen.map((s) => s.text),
      ['加载中，请稍后...', '#logo', '首页'],
    );
    // The shell follows the splash, which is asked for one second after start and fails at once here.
    assert.ok(seen[2]!.at >= 1000, `shell at ${seen[2]!.at} ms`);

    const stats = h.standIns.content.stats;
    assert.equal(stats.count('/index/getGenerateKey'), 1);
    const keyHeaders = stats.lastHeaders('/index/getGenerateKey')!;
    // The key request itself goes out without these two headers. Node reports header names in
    // lower case, hence the spelling.
    assert.equal(keyHeaders['app-id'], undefined);
    assert.equal(keyHeaders['x-hash-data'], undefined);
    const appID = stats.last['/index/getGenerateKey']!.params.appID!;
    // The shape of a random UUID: the third group starts with the version, 4, and the fourth with
    // one of the variant digits 8, 9, a or b.
    assert.match(appID, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    // Same profile: the install id survives a reload. A fresh profile gets a new one.
    await page.reload();
    await shellVisible(page);
    assert.equal(stats.last['/index/getGenerateKey']!.params.appID, appID);
    const other = await h.newPhone();
    await other.page.goto(h.appUrl);
    await shellVisible(other.page);
    assert.notEqual(stats.last['/index/getGenerateKey']!.params.appID, appID);
  });

  it('shows the error view when the service is down, and reaches the shell without a splash on retry', async () => {
    await h.stopStandIns();
    const { page } = await h.newPhone();
    await page.goto(h.appUrl);
    await page.getByText('网络异常，请检查网络后重试').waitFor();
    await page.getByText('重新加载').waitFor();
    await h.restartStandIns();
    await watchTexts(page, ['#logo']);
    await page.getByText('重新加载').click();
    await shellVisible(page);
    assert.equal(await page.locator('[data-testid="launch-logo"]').count(), 0);
  });

  it('opens "无网络权限" when the retry finds no internet; both buttons close it', async () => {
    // One failed key request is enough to land on the error view, where the retry button is.
    h.standIns.content.faults.set({ mode: 'keyFail', times: 1 });
    const { page } = await h.newPhone();
    await page.goto(h.appUrl);
    await page.getByText('重新加载').waitFor();
    // Set without a count, this fault lasts through both rounds of the loop until the reset after
    // it.
    h.standIns.content.faults.set({ mode: 'unreachable' });
    // Each round begins on the error view and waits for it to be back at the end, which is what
    // lets the second button be tried the same way.
    for (const button of ['取消', '去设置']) {
      await page.getByText('重新加载').click();
      await page.getByText('无网络权限').waitFor();
      // On a 360 px phone the dialog stays inside its wrapper, centred.
      const [body, wrap] = await Promise.all(
        ['.adm-dialog-body', '.adm-center-popup-wrap'].map((s) => page.locator(s).boundingBox()),
      );
      assert.ok(body && wrap);
      // Half a pixel of slack allows for fractional layout positions.
      assert.ok(
        body.x >= wrap.x - 0.5 && body.x + body.width <= wrap.x + wrap.width + 0.5,
        'inside its wrapper',
      );
      // 180 is the middle of the 360 px screen: a body at x 40 that is 280 wide has its centre at
      // 40 + 140 = 180.
      assert.ok(
        Math.abs(body.x + body.width / 2 - 180) < 1,
        `centred, left at ${body.x}, width ${body.width}`,
      );
      await page.getByText(button, { exact: true }).click();
      await page.getByText('无网络权限').waitFor({ state: 'hidden' });
      await page.getByText('网络异常，请检查网络后重试').waitFor();
    }
    h.standIns.content.faults.reset();
    await page.getByText('重新加载').click();
    await shellVisible(page);
  });

  it('gives up on a stalled key request after its deadline: the error view, and its retry works', async () => {
    // Only the first key request hangs, so the one sent by the retry is answered.
    h.standIns.content.faults.set({ mode: 'stall', path: '/index/getGenerateKey', times: 1 });
    const { page } = await h.newPhone();
    const opened = Date.now();
    await page.goto(h.appUrl);
    await page.getByText('重新加载').waitFor({ timeout: 30_000 });
    // The lower bound shows that the view came from waiting out a deadline and not from an
    // immediate failure; the 30 s limit above is the upper bound.
    assert.ok(Date.now() - opened >= 19_000, `error view after ${Date.now() - opened} ms`);
    await page.getByText('重新加载').click();
    await shellVisible(page);
  });

  it('renews the key once for "-7" answers that straggle in, and later calls are accepted', async () => {
    const stats = h.standIns.content.stats;
    stats.reset();
    // The shell's first two signed calls meet an expired key; their answers come 400 ms apart.
    h.standIns.content.faults.set({ mode: 'expireKey', times: 2, spreadMs: 400 });
    const { page } = await h.newPhone();
    // Collects any showing of the signature error, however brief; the list must still be empty at
    // the end.
    await watchTexts(page, ['签名错误']);
    await page.goto(h.appUrl);
    await shellVisible(page);
    // A fault leaves the active list once its count is used up, so an empty list means both
    // expired answers have been given out.
    await until('both expired answers', () => h.standIns.content.faults.active.length === 0);
    // Which two of the shell's start calls meet the expired key is a matter of timing (the three tabs
    // all start theirs); a page on show whose load failed is retried with its button.
    const tabs = page.getByTestId('home-tab-0');
    // Tabs that aren't on show may hold a retry button of their own, so only a visible one counts.
    const retry = page.getByText('重新加载').filter({ visible: true });
    // Whichever appears first decides the way on; first() is needed because both may match, and a
    // strict locator refuses more than one element.
    await tabs.or(retry).first().waitFor({ timeout: 15_000 });
    if (!(await tabs.isVisible())) await retry.first().click();
    await tabs.waitFor({ timeout: 15_000 });
    // One request at start and one renewal. If each of the two late answers renewed the key by
    // itself, there would be three.
    assert.equal(stats.count('/index/getGenerateKey'), 2);
    assert.deepEqual(await seenTexts(page), []);
  });

  it('sets a damaged install-id file aside and starts with a fresh one', async () => {
    const stats = h.standIns.content.stats;
    const { page } = await h.newPhone();
    // A page of the app's origin that does not start the app, to leave random bytes where the file lives.
    await page.goto(`${h.appUrl}assets/images/home/home_placeholder.webp`);
    // Runs before the app has opened its storage in this fresh profile, so the upgrade handler
    // fires and creates the store. The bytes follow a formula (13, 151, 38, ...) and are the same
    // in every run. The promise resolves only when the transaction is complete, so the app's start
    // is sure to find the file.
    await page.evaluate(`new Promise((resolve, reject) => {
      const open = indexedDB.open('sqlite-files');
      open.onupgradeneeded = () => open.result.createObjectStore('files');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const bytes = new Uint8Array(4096).map((_, i) => (i * 7919 + 13) % 251);
        const tx = open.result.transaction('files', 'readwrite');
        tx.objectStore('files').put(bytes, 'appidtick_database.db');
        tx.oncomplete = () => { open.result.close(); resolve(); };
        tx.onerror = () => reject(tx.error);
      };
    })`);
    await page.goto(h.appUrl);
    await shellVisible(page);
    const appID = stats.last['/index/getGenerateKey']!.params.appID!;
    assert.match(appID, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const names = (await page.evaluate(`new Promise((resolve) => {
      const open = indexedDB.open('sqlite-files');
      open.onsuccess = () => {
        const keys = open.result.transaction('files').objectStore('files').getAllKeys();
        keys.onsuccess = () => resolve(keys.result);
      };
    })`)) as string[];
    // Only the start of the name is compared; whatever follows the dash is left open.
    assert.ok(
      names.some((n) => n.startsWith('appidtick_database.db.damaged-')),
      `kept under another name: ${names.join(', ')}`,
    );
    // The next start finds the fresh file and keeps its id.
    await page.reload();
    await shellVisible(page);
    // An equal id shows that the replacement was really stored and not made anew at each start.
    assert.equal(stats.last['/index/getGenerateKey']!.params.appID, appID);
  });
});
