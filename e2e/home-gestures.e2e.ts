import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { isActiveTab, openHomeTabs, pagerAt, q, TouchFinger } from './app-helpers';

// Real swipes on the home tab: touches through the DevTools protocol, which the browser scrolls, snaps
// and chains between nested scrolling boxes as the WebView does.

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.close();
});

const WAIT = { timeout: 20_000 };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function phone(): Promise<{ page: Page; finger: TouchFinger }> {
  const { context, page } = await h.newPhone();
  const cdp = await context.newCDPSession(page);
  return { page, finger: new TouchFinger(cdp) };
}

const pagerScroll = (page: Page) => page.evaluate<number>(`${q('[data-testid="home-pager"]')}.scrollLeft`);

describe('home tab gestures', () => {
  it('keeps the catalogue tab when a row of the catalogue is swiped past either end', async () => {
    const { page, finger } = await phone();
    await openHomeTabs(page, h.appUrl);
    await page.getByTestId('home-tab-1').click();
    await pagerAt(page, 'home-pager', 1);
    const catalogue = page.getByTestId('home-pager-page-1');
    await catalogue.getByTestId('filter-1-0').waitFor(WAIT);
    await catalogue.getByTestId('vod-card').first().waitFor(WAIT);
    await page.waitForFunction(
      `${q('[data-testid="home-pager-page-1"] [data-testid="refresh-header"]')}.dataset.phase === 'idle'`,
      undefined,
      WAIT,
    );
    // The list has come to rest after its first refresh.
    await sleep(1000);
    // A filter row wider than the screen, in the part of the header that shows.
    const rowIndex = await page.evaluate<number>(
      `[0, 1, 2, 3].find((i) => { const t = document.querySelector('[data-testid="home-pager-page-1"] [data-testid="filter-' + i + '-0"]'); const list = t && t.closest('.adm-tabs-tab-list'); if (!list || list.scrollWidth < list.clientWidth + 100) return false; const r = list.getBoundingClientRect(); return list.contains(document.elementFromPoint(r.right - 20, r.top + r.height / 2)); })`,
    );
    assert.ok(rowIndex !== undefined, 'a filter row wider than the screen');
    const row = catalogue.locator(`.adm-tabs-tab-list:has([data-testid="filter-${rowIndex}-0"])`);
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    const width = (await page.viewportSize())!.width;
    const rowScroll = () => row.evaluate((el) => el.scrollLeft);

    // At its start, a swipe to the right has nothing left to scroll in the row.
    assert.equal(await rowScroll(), 0);
    await finger.swipe({ x: 40, y }, { x: width - 20, y });
    await sleep(800);
    assert.equal(await pagerScroll(page), width, 'the pager stayed on "片库"');
    assert.ok(await isActiveTab(page, 'home-tab-1'));

    // Swiped to its end and beyond, with a few more flicks once it got there.
    for (let i = 0; i < 4; i++) {
      await finger.swipe({ x: width - 20, y }, { x: 20, y });
      await sleep(150);
    }
    await sleep(800);
    assert.ok((await rowScroll()) > 0, 'the row scrolled');
    assert.equal(await pagerScroll(page), width, 'the pager stayed on "片库"');
    assert.ok(await isActiveTab(page, 'home-tab-1'));
    await catalogue.getByTestId('catalogue-grid').waitFor(WAIT);
  });

  it('builds the page being dragged in and moves the tab selection with the drag', async () => {
    const { page, finger } = await phone();
    await openHomeTabs(page, h.appUrl);
    const width = (await page.viewportSize())!.width;
    const box = (await page.getByTestId('home-pager').boundingBox())!;
    const y = box.y + box.height / 2;

    // Held a third of the way: the catalogue already shows, the selection has not moved yet.
    await finger.down(width - 30, y);
    await finger.moveTo(width - 30 - width / 3, y);
    await sleep(300);
    assert.ok((await pagerScroll(page)) > 0, 'the pager follows the finger');
    await page.getByTestId('home-pager-page-1').getByTestId('sort-tab-0').waitFor(WAIT);
    assert.ok(await isActiveTab(page, 'home-tab-0'));

    // Past half way, still held: the tab bar has followed.
    await finger.moveTo(40, y);
    await page.waitForFunction(
      `${q('[data-testid="home-tab-1"]')}.closest('.adm-tabs-tab').classList.contains('adm-tabs-tab-active')`,
      undefined,
      WAIT,
    );
    assert.ok((await pagerScroll(page)) < width, 'still held between the pages');
    await sleep(300);
    await finger.up();
    await pagerAt(page, 'home-pager', 1);
    assert.ok(await isActiveTab(page, 'home-tab-1'));

    // Dragged back a third and let go: it springs back and the selection stays.
    await finger.down(40, y);
    await finger.moveTo(40 + width / 4, y);
    await page.getByTestId('home-pager-page-0').getByTestId('banner-swiper').waitFor(WAIT);
    // Held still before letting go, so the release is no flick towards "推荐".
    await sleep(300);
    await finger.up();
    await pagerAt(page, 'home-pager', 1);
    assert.ok(await isActiveTab(page, 'home-tab-1'));
  });
});
