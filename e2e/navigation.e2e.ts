import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { isActiveTab, openHomeTabs, pagerAt, q, storedQuery, until } from './app-helpers';

// Page scripts go to the page as text: the runner's transpiler decorates functions in ways a page cannot run.

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  // When the harness fails to start, h is still undefined; the optional call keeps the teardown
  // from adding a second error that would hide the first.
  await h?.close();
});

/**
 * Milliseconds. The object is passed whole as an options argument, or spread into one that also
 * names a state.
 */
const WAIT = { timeout: 20_000 };

/**
 * The lookup stays inside the tab bar and matches the whole label, so the same word in a page's
 * content is not clicked by mistake.
 */
function bottomTab(page: Page, label: string): Locator {
  return page.locator('.adm-tab-bar').getByText(label, { exact: true });
}

/** The stack as drawn, bottom first: each layer's path, popups marked. */
function stackOf(page: Page): Promise<string[]> {
  // Direct children in document order make the first entry the bottom layer. A popup carries the
  // same data-route as the page it covers, so the prefix is what tells the two apart.
  return page.evaluate(
    `[...document.querySelectorAll('.nav-stack > [data-route]')].map((e) => (e.classList.contains('nav-popup') ? 'popup:' : '') + e.dataset.route)`,
  );
}

async function expectStack(page: Page, expected: string[]): Promise<void> {
  // The expected list is encoded twice: here into the text the page will compute, and again inside
  // the script to make that text a string literal. For ['/'] the first step gives ["/"] and the
  // second puts it in quotes with its own quotes escaped.
  const want = JSON.stringify(expected);
  // A timeout is swallowed on purpose: the comparison below then fails with the actual stack
  // beside the expected one, which says more than a timeout error.
  await page
    .waitForFunction(
      `JSON.stringify([...document.querySelectorAll('.nav-stack > [data-route]')].map((e) => (e.classList.contains('nav-popup') ? 'popup:' : '') + e.dataset.route)) === ${JSON.stringify(want)}`,
      undefined,
      WAIT,
    )
    .catch(() => {});
  assert.deepEqual(await stackOf(page), expected);
}

/**
 * The browser clamps scrollTop to the scrollable range, so the value is read back. A list too
 * short to reach the wanted offset fails here, not later where it would look like a lost scroll
 * position.
 */
async function setScroll(page: Page, selector: string, top: number): Promise<void> {
  const got = await page.evaluate(
    `(() => { const el = ${q(selector)}; el.scrollTop = ${top}; return el.scrollTop; })()`,
  );
  assert.equal(got, top, `${selector} scrolls to ${top}`);
}

function scrollOf(page: Page, selector: string): Promise<number> {
  return page.evaluate(`${q(selector)}.scrollTop`);
}

/** Tags an element from outside React: the tag survives exactly as long as the element is not remounted. */
async function tag(page: Page, selector: string, name: string): Promise<void> {
  await page.evaluate(`${q(selector)}.setAttribute('data-e2e-tag', ${JSON.stringify(name)})`);
}

/**
 * Answers false for a remounted element, which lacks the attribute, and also when the lookup
 * yields null, since undefined never equals the name.
 */
function tagged(page: Page, selector: string, name: string): Promise<boolean> {
  return page.evaluate(`${q(selector)}?.getAttribute('data-e2e-tag') === ${JSON.stringify(name)}`);
}

/**
 * The promise says nothing about the app having finished its transition, so callers wait for the
 * resulting stack or screen list before they go on.
 */
function pressBack(page: Page, way: 'backbutton' | 'browser'): Promise<unknown> {
  return way === 'backbutton'
    ? page.evaluate(`document.dispatchEvent(new Event('backbutton'))`)
    : page.goBack();
}

function screenViews(page: Page): Promise<string[]> {
  return page.evaluate(
    `(window.recordedAnalytics || []).filter((e) => e.name === 'screen_view').map((e) => e.params.screen_name)`,
  );
}

async function expectScreens(page: Page, expected: string[]): Promise<void> {
  // Waits for at least the expected number of events and leaves the exact match to the comparison.
  // A surplus event already recorded therefore fails here, and one that arrives later fails the
  // next call, because every call gives the full list from the start of the page.
  await page
    .waitForFunction(
      `(window.recordedAnalytics || []).filter((e) => e.name === 'screen_view').length >= ${expected.length}`,
      undefined,
      WAIT,
    )
    .catch(() => {});
  assert.deepEqual(await screenViews(page), expected);
}

/**
 * The class is part of the selector because the popup over the page has the same data-route.
 */
const DETAIL = '.nav-page[data-route="/video_detail"]';

/** Opens the first hot title's detail page; answers its name. */
async function openFirstHotTitle(page: Page): Promise<string> {
  const card = page.getByTestId('hot-section').first().getByTestId('vod-card').first();
  // Read before the click, then used twice: to prove that the page opened belongs to this card,
  // and by the reload test to find the followed title in the database.
  const name = (await card.getAttribute('aria-label')) ?? '';
  assert.ok(name);
  await card.click();
  const title = page.locator(`${DETAIL} [data-testid="detail-title"]`);
  await title.waitFor(WAIT);
  assert.equal(await title.textContent(), name);
  return name;
}

/**
 * Opens the skip settings sheet the way a viewer does: the menu is in the full-screen panel, which
 * needs the clip's duration; the controls hide by themselves, so a tap brings them back when needed.
 */
async function openSkipSettings(page: Page): Promise<Locator> {
  // In full screen the video view leaves the page's layer, so the panel is found anywhere.
  const panel = page.getByTestId('player-panel');
  // Presses a control until done answers true, at most five times. done is asked before every
  // attempt, so a click that took effect late is not followed by a second one that might undo it.
  const press = async (testId: string, done: () => Promise<boolean>) => {
    for (let attempt = 0; attempt < 5 && !(await done()); attempt++) {
      if ((await panel.getAttribute('data-controls')) === 'hidden') {
        // The point lies 60 pixels in from the layer's top-left corner.
        await panel.getByTestId('panel-gesture-layer').click({ position: { x: 60, y: 60 } });
        await page.waitForFunction(
          `${q('[data-testid="player-panel"]')}.dataset.controls === 'shown'`,
          undefined,
          WAIT,
        );
      }
      // The controls can hide between the check above and this click. The short limit and the
      // swallowed failure turn that into another round, which shows them again, and the assertion
      // after the loop reports a control that never worked.
      await panel
        .getByTestId(testId)
        .click({ timeout: 3_000 })
        .catch(() => {});
    }
    assert.ok(await done(), `${testId} did its job`);
  };
  // Attached is enough, as the duration may be in the page while the controls around it are
  // hidden.
  await panel.getByTestId('panel-duration').waitFor({ state: 'attached', ...WAIT });
  await press('panel-full-screen', async () => (await panel.getAttribute('data-full-screen')) === 'true');
  const sheet = page.getByTestId('skip-settings-sheet');
  await press('panel-menu-skip', () => sheet.isVisible());
  const skipSwitch = sheet.getByRole('switch');
  await skipSwitch.waitFor({ state: 'visible', ...WAIT });
  // A locator looks its element up at each use, so the caller can read the switch before and after
  // pressing it.
  return skipSwitch;
}

describe('navigation', () => {
  it('switches tabs keeping each page mounted, with its state, data and scroll position', async () => {
    const { page } = await h.newPhone();
    const stats = h.standIns.content.stats;
    await openHomeTabs(page, h.appUrl);

    // Home: a content tab chosen and scrolled.
    await page.getByTestId('home-tab-2').click();
    await pagerAt(page, 'home-pager', 2);
    // The page index is one lower than the tab index: home-tab-2 and pager position 2 belong to
    // type-page-1.
    const typeScroller = '[data-testid="type-page-1-scroller"]';
    await page.locator('[data-testid="type-page-1"] [data-testid="category-section"]').first().waitFor(WAIT);
    await setScroll(page, typeScroller, 500);
    await tag(page, typeScroller, 'home');
    // Taken once the first section is on screen, so the requests of the first load are already
    // counted and any later rise means the page was loaded again.
    const typePageCalls = stats.count('/index/typePage');

    // Rankings: the second rank chosen and scrolled.
    await bottomTab(page, '排行榜').click();
    await page.getByTestId('ranking-tab-1').click();
    await pagerAt(page, 'ranking-pager', 1);
    const rankList = '[data-testid="rank-list-302"]';
    await page.locator(`${rankList} [data-testid="vod-row"]`).first().waitFor(WAIT);
    await setScroll(page, rankList, 400);
    await tag(page, rankList, 'ranking');
    const rankDetailCalls = stats.count('/rank/detail');
    // Not visible, yet still in the document: the tag check after the return would fail if the
    // element had been replaced in between.
    assert.equal(await page.locator(typeScroller).isVisible(), false, 'the home tab is hidden');

    await bottomTab(page, '我的').click();
    await page.locator('[data-testid="mine-page"]').waitFor({ state: 'visible', ...WAIT });
    assert.equal(await page.locator(rankList).isVisible(), false, 'the rankings tab is hidden');

    await bottomTab(page, '首页').click();
    await page.locator(typeScroller).waitFor({ state: 'visible', ...WAIT });
    assert.ok(await isActiveTab(page, 'home-tab-2'));
    assert.ok(await tagged(page, typeScroller, 'home'), 'the home tab was not remounted');
    // The offset set before two other tabs were visited. Together with the tag it shows that the
    // same element came back, not a new one scrolled to the same place.
    assert.equal(await scrollOf(page, typeScroller), 500);

    await bottomTab(page, '排行榜').click();
    await page.locator(rankList).waitFor({ state: 'visible', ...WAIT });
    assert.ok(await isActiveTab(page, 'ranking-tab-1'));
    assert.ok(await tagged(page, rankList, 'ranking'), 'the rankings tab was not remounted');
    assert.equal(await scrollOf(page, rankList), 400);

    // Nothing was loaded again.
    assert.equal(stats.count('/index/typePage'), typePageCalls);
    assert.equal(stats.count('/rank/detail'), rankDetailCalls);
  });

  it('hides the shell under a pushed page without unmounting it', async () => {
    const { page } = await h.newPhone();
    const stats = h.standIns.content.stats;
    await openHomeTabs(page, h.appUrl);
    const scroller = '[data-testid="recommend-list-scroller"]';
    await page.getByTestId('hot-section').first().waitFor(WAIT);
    await setScroll(page, scroller, 120);
    await tag(page, scroller, 'shell');
    const bannerCalls = stats.count('/rank/banner');

    await openFirstHotTitle(page);
    await expectStack(page, ['/', '/video_detail']);
    // The layer is hidden by its visibility style and not removed, which is why the tag can still
    // be found under the detail page.
    assert.equal(
      await page.evaluate(`getComputedStyle(${q('.nav-page[data-route="/"]')}).visibility`),
      'hidden',
    );
    assert.equal(await page.locator('.adm-tab-bar').isVisible(), false);
    assert.ok(await tagged(page, scroller, 'shell'), 'the shell stays mounted under the page');

    await pressBack(page, 'backbutton');
    await expectStack(page, ['/']);
    await page.locator('.adm-tab-bar').waitFor({ state: 'visible', ...WAIT });
    assert.ok(await tagged(page, scroller, 'shell'));
    assert.equal(await scrollOf(page, scroller), 120);
    assert.equal(stats.count('/rank/banner'), bannerCalls);
  });

  // Both ways of going back run through the same steps, because each press has to take exactly one
  // layer off the stack.
  for (const way of ['backbutton', 'browser'] as const) {
    it(`pops the top route on ${way === 'backbutton' ? 'the Android back button' : 'the browser’s back'}, a popup before its page`, async () => {
      const { page } = await h.newPhone();
      await openHomeTabs(page, h.appUrl);

      await openFirstHotTitle(page);
      await tag(page, DETAIL, 'detail');
      await page.getByTestId('detail-title-row').click();
      await page.getByTestId('intro-popup').waitFor({ state: 'visible', ...WAIT });
      await expectStack(page, ['/', '/video_detail', 'popup:/video_detail']);
      // The popup adds a layer to the stack but no path of its own, so the hash stays that of the
      // page beneath.
      assert.equal(await page.evaluate('location.hash'), '#/video_detail');

      await pressBack(page, way);
      await expectStack(page, ['/', '/video_detail']);
      assert.equal(await page.getByTestId('intro-popup').count(), 0);
      assert.ok(await tagged(page, DETAIL, 'detail'), 'the page under the popup stays as it was');

      await pressBack(page, way);
      await expectStack(page, ['/']);
      await page.locator('.adm-tab-bar').waitFor({ state: 'visible', ...WAIT });

      // A page route of the table, and back from it.
      await page.getByTestId('home-search-box').click();
      await page.locator('[data-testid="search-page"]').waitFor({ state: 'visible', ...WAIT });
      await expectStack(page, ['/', '/home_search']);
      await pressBack(page, way);
      await expectStack(page, ['/']);
      assert.equal(await page.evaluate('location.hash'), '#/');
    });
  }

  it('stays on the main screen when back is pressed there', async () => {
    const { page } = await h.newPhone();
    await openHomeTabs(page, h.appUrl);
    await pressBack(page, 'backbutton');
    // The stack held this single entry before the press too; the point is that the press does not
    // empty it.
    await expectStack(page, ['/']);
    await page.locator('.adm-tab-bar').waitFor({ state: 'visible', ...WAIT });
  });

  it('reports the named page routes in order and nothing for unnamed routes and popups', async () => {
    const { page } = await h.newPhone();
    await openHomeTabs(page, h.appUrl);
    await expectScreens(page, ['/']);

    await page.getByTestId('home-search-box').click();
    await page.locator('[data-testid="search-page"]').waitFor({ state: 'visible', ...WAIT });
    await expectScreens(page, ['/', 'home_search']);

    await pressBack(page, 'backbutton');
    // A pop reports the uncovered page again, so the list grows on the way back just as it does on
    // the way in.
    await expectScreens(page, ['/', 'home_search', '/']);

    await page.getByTestId('home-history').click();
    await page.locator('[data-testid="play-history-page"]').waitFor({ state: 'visible', ...WAIT });
    await expectScreens(page, ['/', 'home_search', '/', 'play_history']);
    await pressBack(page, 'browser');
    await expectScreens(page, ['/', 'home_search', '/', 'play_history', '/']);

    // "video_detail" has no name and a popup is no page: only the uncovered "/" is reported, once.
    await openFirstHotTitle(page);
    await page.getByTestId('detail-title-row').click();
    await page.getByTestId('intro-popup').waitFor({ state: 'visible', ...WAIT });
    await pressBack(page, 'backbutton');
    // The second press has to meet the detail page, so the popup must be gone from the stack
    // first.
    await expectStack(page, ['/', '/video_detail']);
    await pressBack(page, 'backbutton');
    await expectStack(page, ['/']);
    await expectScreens(page, ['/', 'home_search', '/', 'play_history', '/', '/']);
  });

  it('keeps the install id, a follow and a preference across a reload', async () => {
    const { page } = await h.newPhone();
    const stats = h.standIns.content.stats;
    await openHomeTabs(page, h.appUrl);
    // The id the app sent with its latest key request. Before any such request this is undefined,
    // and the assertion below stops the test.
    const appID = stats.last['/index/getGenerateKey']?.params.appID;
    assert.ok(appID);

    const name = await openFirstHotTitle(page);
    await page.getByTestId('follow-button').click();
    await page.getByText('已加入我的追剧').waitFor(WAIT);

    const skipSwitch = await openSkipSettings(page);
    // Establishes the starting value, so that the true found after the reload can be put down to
    // the click that follows.
    assert.equal(await skipSwitch.getAttribute('aria-checked'), 'false');
    await skipSwitch.click();
    await page.waitForFunction(
      `${q('[data-testid="skip-settings-sheet"] [role="switch"]')}.getAttribute('aria-checked') === 'true'`,
      undefined,
      WAIT,
    );
    // The write reaches the platform's store asynchronously; reload only once it is there.
    await page.waitForFunction(
      `localStorage.getItem('CapacitorStorage.IsSetJumpKey') === 'true'`,
      undefined,
      WAIT,
    );

    // The last recorded request still holds the old id after the reload. Waiting for the count to
    // pass this value makes sure the id compared below comes from a new request, not from the one
    // sent before.
    const keyCalls = stats.count('/index/getGenerateKey');
    await page.reload();
    await page.getByTestId('home-tab-0').waitFor(WAIT);
    await until('the key request after the reload', () => stats.count('/index/getGenerateKey') > keyCalls);
    assert.equal(stats.last['/index/getGenerateKey']?.params.appID, appID, 'the install id survived');

    // The follow is in the database file the browser keeps.
    assert.deepEqual(await storedQuery(page, 'follow_vod_database.db', 'SELECT name FROM FollowVodBean'), [
      { name },
    ]);

    // The preference, as the app reads it again.
    await page.getByTestId('banner-item').first().waitFor(WAIT);
    await openFirstHotTitle(page);
    // The sheet is opened afresh after the reload, so the switch shows what the app restored from
    // storage.
    assert.equal(await (await openSkipSettings(page)).getAttribute('aria-checked'), 'true');
  });
});
