import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { ALL_RANKS, listTitles, pictureStyles, TITLES, type ListQuery } from '../dev/catalogue';
import { paintPicture } from '../dev/pictures';
import { seenTexts, startHarness, watchTexts, type Harness } from './harness';
import { back, isActiveTab, openHomeTabs, pagerAt, q, until } from './app-helpers';

// Page scripts go to the page as text: the runner's transpiler decorates functions in ways a page cannot run.

let h: Harness;
before(async () => {
  h = await startHarness();
});
// When the harness fails to start, `h` is still unset here; the optional call keeps this hook from
// adding a second error on top of the real one.
after(async () => {
  await h?.close();
});

/**
 * Goes straight to `waitFor`, or is spread beside a `state`. For `waitForFunction` it must be the
 * third argument, because the second is the value handed to the page script, hence the `undefined`
 * in those calls.
 */
const WAIT = { timeout: 20_000 };

/**
 * Scopes a selector to one route's page. Test ids are not unique across pages: `rank-list-301` is
 * used in the rankings tab and again in "/vob_list", so a bare test id could match the wrong list.
 */
const layer = (path: string) => `.nav-page[data-route="${path}"]`;

/** The parameters of the last request to `path`, without the signing timestamp. */
function lastParams(path: string): Record<string, string> {
  // The timestamp changes with the clock, so it is dropped to let the rest be compared exactly. A
  // path that has had no request yet gives an empty object, so code that polls this keeps waiting
  // and does not throw.
  const { timestamp: _t, ...rest } = h.standIns.content.stats.last[path]?.params ?? {};
  return rest;
}

/** The names shown on the cards or rows inside `scope`, in order. */
function namesIn(page: Page, scope: string, item = 'vod-card'): Promise<string[]> {
  // The page returns the elements in document order, so a list with the right names in the wrong
  // order still fails a comparison. An item without a label comes back as null and shows up as a
  // mismatch; it is not skipped.
  return page.evaluate(
    `[...document.querySelectorAll(${JSON.stringify(`${scope} [data-testid="${item}"]`)})].map((e) => e.getAttribute('aria-label'))`,
  );
}

/**
 * Waits in the page until the labels equal `expected` exactly, in length and order. A timeout is
 * swallowed on purpose: the assertion at the end reads the names again and fails with the actual
 * and expected lists side by side.
 */
async function expectNames(page: Page, scope: string, expected: string[], item = 'vod-card'): Promise<void> {
  // Encoded twice in all. Here the list becomes JSON text, and in the script that text is encoded
  // again into a string literal, so the page compares string with string. The list ["A"] arrives
  // as the literal "[\"A\"]", equal to what the page's own JSON.stringify gives for one card
  // labelled A.
  const want = JSON.stringify(expected);
  await page
    .waitForFunction(
      `JSON.stringify([...document.querySelectorAll(${JSON.stringify(`${scope} [data-testid="${item}"]`)})].map((e) => e.getAttribute('aria-label'))) === ${JSON.stringify(want)}`,
      undefined,
      WAIT,
    )
    .catch(() => {});
  assert.deepEqual(await namesIn(page, scope, item), expected);
}

const names = (titles: readonly { name: string }[]) => titles.map((t) => t.name);

/**
 * Taps a card or row (a dispatched click for a banner, which keeps sliding), checks the detail page
 * shows that title and asked the service for that title's id, and goes back.
 */
async function opensDetail(page: Page, item: Locator, how: 'click' | 'dispatch' = 'click'): Promise<void> {
  const stats = h.standIns.content.stats;
  const name = (await item.getAttribute('aria-label')) ?? '';
  // The lookup takes the first title of that name, so the id check further down relies on names
  // being unique in the catalogue. A card without a label gives an empty name and normally stops
  // at the next assertion.
  const title = TITLES.find((t) => t.name === name);
  assert.ok(title, `"${name}" is a title of the catalogue`);
  // Taken before the tap because one test opens many details without resetting the counters. Only
  // a count above this value shows that the request belongs to this tap; without that wait,
  // `lastParams` could still hold the previous title's id.
  const infoCalls = stats.count('/vod/info');
  // A real click waits for the element to stop moving and scrolls it into view. The dispatched
  // event does neither, so it also reaches an element that is never at rest.
  if (how === 'click') await item.click();
  else await item.dispatchEvent('click');
  const shown = page.locator(`${layer('/video_detail')} [data-testid="detail-title"]`);
  await shown.waitFor(WAIT);
  assert.equal(await shown.textContent(), name);
  await until('the detail request', () => stats.count('/vod/info') > infoCalls);
  assert.equal(lastParams('/vod/info').vodId, String(title.id));
  await back(page);
  // Waiting until the page is gone from the DOM, not merely hidden, keeps the next call from
  // finding this title's heading in place of its own.
  await page.locator(layer('/video_detail')).waitFor({ state: 'detached', ...WAIT });
}

/**
 * Returns only when the pager rests on the page and that page is visible, so the caller can tap at
 * once. With a pager 360 px wide, index 2 means a `scrollLeft` within 1 px of 720.
 */
async function showHomeTab(page: Page, index: number): Promise<void> {
  await page.getByTestId(`home-tab-${index}`).click();
  await pagerAt(page, 'home-pager', index);
  await page.getByTestId(`home-pager-page-${index}`).waitFor({ state: 'visible', ...WAIT });
}

/**
 * The home pager's second page, the catalogue. The prefix matters because "/vob_all" holds a
 * `catalogue-grid` of its own, and a bare test id could not tell the two apart.
 */
const CATALOGUE_TAB = '[data-testid="home-pager-page-1"]';

describe('browsing', () => {
  it('opens "video_detail" with the tapped title from every card and row', async () => {
    const { page } = await h.newPhone();
    await openHomeTabs(page, h.appUrl);

    // One phone serves all the steps: each call goes back and waits for the detail page to be
    // gone, so the next one starts on the tab it left.
    await opensDetail(page, page.getByTestId('banner-item').first(), 'dispatch');
    await opensDetail(page, page.getByTestId('hot-section').first().getByTestId('vod-card').first());
    await opensDetail(page, page.getByTestId('hot-section').nth(1).getByTestId('vod-card').nth(4));

    await showHomeTab(page, 2);
    // The number in this test id is not the pager index: home tab 2 shows `type-page-1`, and the
    // links on that page lead to queries with `tid` 1.
    const typePage = page.getByTestId('type-page-1');
    await typePage.getByTestId('category-section').first().waitFor(WAIT);
    await opensDetail(page, typePage.getByTestId('banner-item').first(), 'dispatch');
    await opensDetail(page, typePage.getByTestId('operation-section').first().getByTestId('vod-card').nth(1));
    await opensDetail(page, typePage.getByTestId('category-section').nth(1).getByTestId('vod-card').first());

    await showHomeTab(page, 1);
    await page.locator(`${CATALOGUE_TAB} [data-testid="vod-card"]`).first().waitFor(WAIT);
    await opensDetail(page, page.locator(`${CATALOGUE_TAB} [data-testid="vod-card"]`).nth(2));

    await page.locator('.adm-tab-bar').getByText('排行榜', { exact: true }).click();
    const rows = page.locator('[data-testid="rank-list-301"] [data-testid="vod-row"]');
    await rows.first().waitFor({ state: 'visible', ...WAIT });
    await opensDetail(page, rows.nth(1));
  });

  it('opens "vob_all" from "更多" and from a class chip with the type and class, showing matching titles', async () => {
    const stats = h.standIns.content.stats;
    const { page } = await h.newPhone();
    await openHomeTabs(page, h.appUrl);
    await showHomeTab(page, 2);
    const typePage = page.getByTestId('type-page-1');
    await typePage.getByTestId('category-section').first().waitFor(WAIT);

    // Filter ids read as row, then option. Row 0 holds the classes and its option 0 is the
    // unfiltered choice, so positions are shifted by one: the chip at index 1 is 喜剧, which must be
    // selected as `filter-0-2`.
    const cases: { what: string; target: Locator; classType: string; classTab: string }[] = [
      {
        what: '更多',
        target: typePage.getByTestId('category-more').first(),
        classType: '动作',
        classTab: 'filter-0-1',
      },
      {
        what: 'class chip',
        target: typePage.getByTestId('class-chip').nth(1),
        classType: '喜剧',
        classTab: 'filter-0-2',
      },
    ];
    for (const c of cases) {
      // Reset for each case, since the exact count below covers one opening. Without it the second
      // case would see four list requests where two are expected.
      stats.reset();
      await c.target.click();
      const page1 = `${layer('/vob_all')} [data-testid="catalogue-grid"]`;
      await expectNames(
        page,
        page1,
        names(listTitles({ tid: 1, by: 'time', classType: c.classType }).slice(0, 20)),
      );
      // Two identical page-1 requests at start, with the route's values.
      await until('two page-1 requests', () => stats.count('/vod/list') >= 2);
      // The wait above ends as soon as two requests are counted; this equality is what rejects a
      // third one that has already arrived.
      assert.equal(stats.count('/vod/list'), 2, c.what);
      assert.deepEqual(
        lastParams('/vod/list'),
        { limit: '20', page: '1', tid: '1', by: 'time', classType: c.classType },
        c.what,
      );
      assert.ok(await isActiveTab(page, 'type-tab-0'), `${c.what}: type 电影 selected`);
      assert.ok(await isActiveTab(page, 'sort-tab-0'), `${c.what}: 最新 selected`);
      assert.ok(await isActiveTab(page, c.classTab), `${c.what}: class ${c.classType} selected`);
      await back(page);
      await page.locator(layer('/vob_all')).waitFor({ state: 'detached', ...WAIT });
    }
  });

  it('opens "category_list" from a topic, with its rows, which open their titles', async () => {
    const stats = h.standIns.content.stats;
    const { page } = await h.newPhone();
    await openHomeTabs(page, h.appUrl);
    const topic = ALL_RANKS.get(201)!;
    const tile = page.getByTestId('topic-tile').first();
    await tile.waitFor(WAIT);
    assert.equal(await tile.getAttribute('aria-label'), topic.rankTitle);
    await tile.click();

    const detail = `${layer('/category_list')} [data-testid="rank-detail"]`;
    // The expected order is the topic's own, and its titles are drawn as rows, not cards, hence
    // the last argument.
    await expectNames(page, detail, names(topic.titles()), 'vod-row');
    assert.deepEqual(lastParams('/rank/detail'), { rankId: '201' });
    // The tile shows the topic's title and hands on its name.
    assert.equal(await page.locator(`${detail} [role="heading"]`).first().textContent(), topic.rankName);
    // Only a lower bound, because this test does not reset the counters and earlier detail
    // requests may be included. The parameters checked above are what tie the request to this
    // topic.
    assert.ok(stats.count('/rank/detail') >= 1);
    await opensDetail(page, page.locator(`${detail} [data-testid="vod-row"]`).nth(2));
    await back(page);
    await page.locator(layer('/category_list')).waitFor({ state: 'detached', ...WAIT });
  });

  it('opens "vob_list" from the rank overview; it has no bar and back pops it', async () => {
    const { page } = await h.newPhone();
    // The demo service has no rank-overview entry (id -2); add one to its tab list.
    await page.route(
      (url) => url.pathname.endsWith('/vod-app/type/pList'),
      async (route) => {
        const res = await route.fetch();
        const body = (await res.json()) as { data: unknown[] };
        body.data.push({ id: -2, name: '排行', sort: 9, jumpurl: '' });
        await route.fulfill({ response: res, json: body });
      },
    );
    await openHomeTabs(page, h.appUrl);
    // Confirms that the entry added at the end of the list became the tab at index 6 before that
    // index is used to open it.
    assert.equal(await page.getByTestId('home-tab-6').textContent(), '排行');
    await showHomeTab(page, 6);
    const sections = page.getByTestId('rank-overview-section');
    await sections.first().waitFor({ state: 'visible', ...WAIT });
    assert.equal(await sections.count(), 6);
    await sections.first().click();

    const list = `${layer('/vob_list')} [data-testid="rank-list-301"]`;
    await expectNames(page, list, names(ALL_RANKS.get(301)!.titles()), 'vod-row');
    assert.deepEqual(lastParams('/rank/detail'), { rankId: '301' });
    assert.equal(await page.locator(`${layer('/vob_list')} .adm-nav-bar`).count(), 0);
    await opensDetail(page, page.locator(`${list} [data-testid="vod-row"]`).first());

    // The list is popped in two ways: first through the browser's history, then, after opening it
    // again, through the `backbutton` event that `back` dispatches. Both must remove the page from
    // the DOM.
    await page.goBack();
    await page.locator(layer('/vob_list')).waitFor({ state: 'detached', ...WAIT });
    await sections.first().click();
    await page.locator(list).waitFor(WAIT);
    await back(page);
    await page.locator(layer('/vob_list')).waitFor({ state: 'detached', ...WAIT });
  });

  it('sends the type, order and filters of the catalogue and shows the matching titles', async () => {
    const { page } = await h.newPhone();
    await openHomeTabs(page, h.appUrl);
    await showHomeTab(page, 1);
    const grid = `${CATALOGUE_TAB} [data-testid="catalogue-grid"]`;

    // Checks one state of the bar from both ends: the last list request must carry exactly these
    // parameters, and the grid must then show the first 20 titles that the demo catalogue lists
    // for the same query.
    const expectQuery = async (query: ListQuery, what: string) => {
      const expected = listTitles(query).slice(0, 20);
      // An empty expected list would equal a grid that has not drawn anything yet, so the
      // comparison would pass without proving anything.
      assert.ok(expected.length > 0, `${what}: the demo data has titles for it`);
      const params: Record<string, string> = { limit: '20', page: '1', tid: String(query.tid), by: query.by };
      // A filter that is not set must be missing from the request, not sent as an empty value.
      // After 全部 is tapped in the area row, `area` has to disappear from the parameters.
      for (const key of ['classType', 'area', 'lang', 'year'] as const)
        if (query[key]) params[key] = query[key];
      // Two orders can list the same few titles alike, so the request is awaited before the grid.
      await until(what, () => isDeepStrictEqual(lastParams('/vod/list'), params)).catch(() => {});
      // The wait before this gives up silently, so that a wrong request fails here with the
      // parameters that were really sent.
      assert.deepEqual(lastParams('/vod/list'), params, what);
      await expectNames(page, grid, names(expected));
    };

    await expectQuery({ tid: 1, by: 'time' }, 'the home tab "片库"');
    // The steps build on each other, each query holding everything chosen so far: tapping 泰国 keeps
    // 古装 and the order 最热. Only the change of type clears the rest. Moving or inserting a step
    // means rewriting the queries after it.
    const steps: { tap: string; query: ListQuery; what: string }[] = [
      { tap: 'type-tab-1', query: { tid: 2, by: 'time' }, what: 'type 电视剧' },
      { tap: 'sort-tab-1', query: { tid: 2, by: 'hits_day' }, what: 'order 最热' },
      { tap: 'filter-0-1', query: { tid: 2, by: 'hits_day', classType: '古装' }, what: 'class 古装' },
      {
        tap: 'filter-1-7',
        query: { tid: 2, by: 'hits_day', classType: '古装', area: '泰国' },
        what: 'area 泰国',
      },
      {
        tap: 'sort-tab-2',
        query: { tid: 2, by: 'score', classType: '古装', area: '泰国' },
        what: 'order 好评',
      },
      { tap: 'filter-1-0', query: { tid: 2, by: 'score', classType: '古装' }, what: 'area 全部' },
      { tap: 'type-tab-0', query: { tid: 1, by: 'time' }, what: 'type 电影 resets order and filters' },
    ];
    for (const step of steps) {
      await page.locator(`${CATALOGUE_TAB} [data-testid="${step.tap}"]`).click();
      await expectQuery(step.query, step.what);
    }
    // After the type change the bar and the rows start over.
    for (const tab of ['type-tab-0', 'sort-tab-0', 'filter-0-0', 'filter-1-0', 'filter-2-0', 'filter-3-0']) {
      // The request alone cannot show this: it would look the same if a row still marked an old
      // choice as active after its value had been dropped.
      assert.ok(await isActiveTab(page, tab), `${tab} selected`);
    }
  });

  it("draws a bar's active line under its selected tab, slides it to a tapped one and scrolls that into view", async () => {
    const { page } = await h.newPhone();
    await openHomeTabs(page, h.appUrl);
    await showHomeTab(page, 1);
    await page.locator(`${CATALOGUE_TAB} [data-testid="filter-1-0"]`).waitFor(WAIT);
    // The line's and the selected tab's boxes, and how far the tab lies outside the list's view.
    const geometry = `(() => {
      const list = document.querySelector(${JSON.stringify(`${CATALOGUE_TAB} [data-testid="filter-1-0"]`)}).closest('.adm-tabs-tab-list');
      const tab = list.querySelector('.adm-tabs-tab-active').getBoundingClientRect();
      const line = list.querySelector('.adm-tabs-tab-line').getBoundingClientRect();
      const box = list.getBoundingClientRect();
      const off = (a, b) => Math.round(Math.abs(a - b));
      return { left: off(line.left, tab.left), width: off(line.width, tab.width), bottom: off(line.bottom, box.bottom),
        height: Math.round(line.height), outside: Math.round(Math.max(0, box.left - tab.left, tab.right - box.right)),
        scrolled: list.scrollLeft > 0 };
    })()`;
    // The offsets are rounded distances in pixels, so 0 means less than about half a pixel apart.
    // The line itself is 2 px high, and `outside` is 0 when the whole tab lies within the visible
    // part of its row.
    const placed = { left: 0, width: 0, bottom: 0, height: 2, outside: 0 };
    // The wait compares JSON text, so the key order counts: `placed` followed by `scrolled` must
    // match the order in which the page script builds its object. With another order the wait
    // would run to its timeout even though the deep comparison after it passes. `scrolled` tells a
    // row at its start from one that has moved.
    const settled = async (what: string, scrolled: boolean) => {
      await page
        .waitForFunction(
          `JSON.stringify(${geometry}) === ${JSON.stringify(JSON.stringify({ ...placed, scrolled }))}`,
          undefined,
          WAIT,
        )
        .catch(() => {});
      assert.deepEqual(await page.evaluate(geometry), { ...placed, scrolled }, what);
    };
    await settled('"全部" at the start', false);
    // "泰国" lies beyond the row's right edge until the row scrolls to it.
    // Dispatched: a click of the test driver would scroll the tab into view itself.
    await page.locator(`${CATALOGUE_TAB} [data-testid="filter-1-7"]`).dispatchEvent('click');
    await settled('a far tab tapped', true);
    await page.locator(`${CATALOGUE_TAB} [data-testid="filter-1-0"]`).dispatchEvent('click');
    await settled('back to "全部"', false);
  });

  it('pulls up pages of 20; an empty page appends nothing and the next pull asks for the page after it', async () => {
    const { page } = await h.newPhone();
    await openHomeTabs(page, h.appUrl);
    await showHomeTab(page, 1);
    const grid = `${CATALOGUE_TAB} [data-testid="catalogue-grid"]`;
    const scroller = `${CATALOGUE_TAB} [data-testid="catalogue-list-scroller"]`;
    const footer = page.locator(`${CATALOGUE_TAB} [data-testid="refresh-footer"]`);
    const all = names(listTitles({ tid: 1, by: 'time' }));
    // The page counts below rest on this number: 64 titles fill three pages of 20 and leave 4 for
    // page 4, which makes page 5 the first empty one.
    assert.equal(all.length, 64);
    await expectNames(page, grid, all.slice(0, 20));

    const waitPage = async (n: number) => {
      await until(`page ${n}`, () => lastParams('/vod/list').page === String(n));
      assert.deepEqual(lastParams('/vod/list'), { limit: '20', page: String(n), tid: '1', by: 'time' });
    };
    // Each pull starts from an idle footer, so that the request which follows belongs to that pull
    // and not to a load still under way.
    const footerIdle = () =>
      page.waitForFunction(
        `${q(`${CATALOGUE_TAB} [data-testid="refresh-footer"]`)}.dataset.phase === 'idle'`,
        undefined,
        WAIT,
      );

    // Each pair is the page asked for and the names shown afterwards: 40, 60, then 64 because page
    // 4 brings only 4, and still 64 after the empty page 5.
    for (const [n, shown] of [
      [2, 40],
      [3, 60],
      [4, 64],
      [5, 64],
    ] as const) {
      await footerIdle();
      await page.evaluate(`(() => { const el = ${q(scroller)}; el.scrollTop = el.scrollHeight; })()`);
      await waitPage(n);
      // For page 5 the grid already shows the expected 64 names, so this passes at once and does
      // not prove that the empty answer has come in. The count taken after page 6 covers both
      // empty pages.
      await expectNames(page, grid, all.slice(0, shown));
    }

    // Sitting at the end after the empty page: the viewer pulls up, and page 6 is asked for.
    await footerIdle();
    // The list already sits at its end, so setting `scrollTop` again would change nothing and fire
    // no scroll event. The pull is therefore a drag: pressed 40 px above the lower edge and moved
    // 200 px up in ten steps.
    const box = (await page.locator(scroller).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height - 40;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 200, { steps: 10 });
    // Checked while the button is still down: the drag has to arm the footer first, and the
    // release then sends the request.
    assert.equal(await footer.getAttribute('data-phase'), 'armed');
    await page.mouse.up();
    await waitPage(6);
    await footerIdle();
    assert.equal((await namesIn(page, grid)).length, 64);
    // The release of the pull was no tap on a card.
    assert.equal(await page.locator(layer('/video_detail')).count(), 0);
  });

  it("lays each card's badges in its poster's corners without a positioned box in the grid", async () => {
    const { page } = await h.newPhone();
    await openHomeTabs(page, h.appUrl);
    await showHomeTab(page, 1);
    const card = `${CATALOGUE_TAB} [data-testid="catalogue-grid"] [data-testid="vod-card"]`;
    await page.locator(card).first().waitFor(WAIT);
    // A positioned box in every card makes each touch move's hit test and each scrolled frame walk
    // hundreds of layers; the badges are grid items over the poster instead.
    const positioned = await page.evaluate<string[]>(
      `[...document.querySelectorAll(${JSON.stringify(`${CATALOGUE_TAB} [data-testid="catalogue-grid"] *`)})].filter((e) => getComputedStyle(e).position !== 'static').map((e) => e.tagName)`,
    );
    // Holds the tag names of elements whose position is anything but static, so a failure names
    // the kind of element that brought one in.
    assert.deepEqual(positioned, []);
    const boxes = await page.evaluate<{ poster: number[]; badges: { text: string; box: number[] }[] }>(
      `(() => {
        const box = (e) => { const r = e.getBoundingClientRect(); return [r.left, r.top, r.right, r.bottom]; };
        const poster = ${q(card)}.firstElementChild;
        return { poster: box(poster), badges: [...poster.querySelectorAll('span')].map((b) => ({ text: b.textContent, box: box(b) })) };
      })()`,
    );
    const [left, top, right, bottom] = boxes.poster;
    // Both badges are plain spans, told apart only by the 豆瓣: prefix of the score.
    const score = boxes.badges.find((b) => b.text?.startsWith('豆瓣:'));
    const remarks = boxes.badges.find((b) => !b.text?.startsWith('豆瓣:'));
    assert.ok(score && remarks, 'the first card has both badges');
    // 4 design units from the corners: 4 px on a phone at the design width.
    const near = (a: number, b: number) => Math.abs(a - b) < 1;
    // Each badge is measured from the corner it is held to, because its other edges move with the
    // length of its text. With a poster starting at x 12, the score must start between 15 and 17.
    assert.ok(near(score.box[0]!, left! + 4) && near(score.box[1]!, top! + 4), `score at ${score.box}`);
    assert.ok(
      near(remarks.box[2]!, right! - 4) && near(remarks.box[3]!, bottom! - 4),
      `remarks at ${remarks.box}`,
    );
  });

  it('clips a cell, a name or a badge only where its content runs past it', async () => {
    const { page } = await h.newPhone();
    // The demo names take one line; the service's own may take two or more, and remarks run long.
    const long = [
      { name: '一部片名长到两行的电影', remarks: undefined },
      { name: '一部片名长到要三行才写得下的电影还有续集呢', remarks: '更新至第一千二百三十四集完结' },
    ];
    await page.route(
      (url) => url.pathname.endsWith('/vod-app/vod/list'),
      async (route) => {
        const res = await route.fetch();
        const body = (await res.json()) as { data: { data: { name: string; vodRemarks: string }[] } };
        // The index serves both lists, so the first two titles of an answer, and thus the first
        // two cells of the grid, get the long texts. An answer with fewer titles is left alone
        // where there is nothing to rename.
        long.forEach((l, i) => {
          const vod = body.data.data[i];
          if (!vod) return;
          vod.name = l.name;
          if (l.remarks) vod.vodRemarks = l.remarks;
        });
        await route.fulfill({ response: res, json: body });
      },
    );
    await openHomeTabs(page, h.appUrl);
    await showHomeTab(page, 1);
    const grid = `${CATALOGUE_TAB} [data-testid="catalogue-grid"]`;
    // Waiting for the twentieth card makes sure the whole first page is drawn before its boxes are
    // measured.
    await page.locator(`${grid} [data-testid="vod-card"]`).nth(19).waitFor(WAIT);
    // Every clip is drawn anew in each frame of the scrolled grid, so only content that runs past its
    // box is cut (that content is still cut, as the look asks).
    const boxes = await page.evaluate<{ what: string; past: number; clipped: boolean }[]>(
      `(() => {
        const out = [];
        const clipped = (e) => getComputedStyle(e).overflow !== 'visible';
        for (const cell of document.querySelectorAll(${JSON.stringify(`${grid} .catalogue-cell`)})) {
          const name = cell.querySelector('.vod-card-name');
          out.push({ what: 'cell ' + name.textContent, past: name.getBoundingClientRect().bottom - cell.getBoundingClientRect().bottom, clipped: clipped(cell) });
          out.push({ what: 'name ' + name.textContent, past: name.scrollHeight - name.clientHeight, clipped: clipped(name) });
          for (const badge of cell.querySelectorAll('[data-testid="vod-card"] span')) {
            out.push({ what: 'badge ' + badge.textContent, past: badge.scrollWidth - badge.clientWidth, clipped: clipped(badge) });
          }
        }
        return out;
      })()`,
    );
    // The scroll sizes are whole pixels, each rounded apart: a pixel of difference is no overflow.
    for (const b of boxes) {
      // `past` is how far the content runs beyond its box, negative when there is room to spare.
      // At 16 the box must clip, at -16 it must not, and from -1 to 1 neither rule applies.
      if (b.past > 1) assert.ok(b.clipped, `${b.what} runs ${b.past} px past its box and is cut`);
      if (b.past < -1) assert.ok(!b.clipped, `${b.what} fits (${b.past} px) and draws no clip`);
    }
    const clippedOnes = boxes.filter((b) => b.clipped).map((b) => b.what);
    // The order follows the measuring script: each cell, then its name, then its badges. The
    // two-line name is too tall for its cell but fits its own box, so only the cell clips; the
    // three-line name clips in both, and its long remark clips too.
    assert.deepEqual(clippedOnes, [
      `cell ${long[0]!.name}`,
      `cell ${long[1]!.name}`,
      `name ${long[1]!.name}`,
      `badge ${long[1]!.remarks}`,
    ]);
    // The three-line name shows its first two lines whole and nothing of the third.
    const cut = await page.evaluate<{ height: number; lines: number }>(
      `(() => {
        const name = [...document.querySelectorAll(${JSON.stringify(`${grid} .vod-card-name`)})].find((e) => e.textContent === ${JSON.stringify(long[1]!.name)});
        const style = getComputedStyle(name);
        return { height: name.getBoundingClientRect().height, lines: parseFloat(style.lineHeight) };
      })()`,
    );
    // Two line heights exactly: with lines of 16 px the name must be 32 px high. The style has to
    // give the line height in pixels; the keyword `normal` would parse to NaN and fail this check.
    assert.ok(
      Math.abs(cut.height - 2 * cut.lines) < 0.5,
      `the name is ${cut.height} px high, lines ${cut.lines} px`,
    );
  });

  it('asks for the posters half a screen below the list before they scroll in, and not those further down', async () => {
    const { page } = await h.newPhone();
    await openHomeTabs(page, h.appUrl);
    await showHomeTab(page, 1);
    const scroller = `${CATALOGUE_TAB} [data-testid="catalogue-list-scroller"]`;
    const pictures = JSON.stringify(
      `${CATALOGUE_TAB} [data-testid="catalogue-grid"] [data-testid="vod-card"] img`,
    );
    // Each poster by how far below the list's visible end it starts, in shares of the list's height.
    const below = `(() => {
      const box = ${q(scroller)}.getBoundingClientRect();
      return [...document.querySelectorAll(${pictures})].map((i) => ({
        below: (i.getBoundingClientRect().top - box.bottom) / box.height,
        state: i.dataset.state,
      }));
    })()`;
    // Posters on screen have a negative `below`, so they must have loaded as well. The length
    // check keeps the condition from holding on a grid that is still empty.
    await page.waitForFunction(
      `(() => { const all = ${below}; return all.length >= 20 && all.filter((p) => p.below < 0.4).every((p) => p.state === 'loaded'); })()`,
      undefined,
      WAIT,
    );
    const posters = await page.evaluate<{ below: number; state: string }[]>(below);
    // Without a poster in this range the wait above would have been met by the visible ones alone,
    // and loading ahead would not have been tested.
    assert.ok(
      posters.some((p) => p.below > 0 && p.below < 0.4),
      `a poster lies within half a screen below: ${JSON.stringify(posters.map((p) => p.below.toFixed(2)))}`,
    );
    // The shares from 0.4 to 0.6 are left out on both sides because they lie around the
    // half-screen limit. For a list 500 px high, this takes the posters starting more than 300 px
    // below its end.
    const far = posters.filter((p) => p.below > 0.6);
    assert.ok(far.length > 0, 'posters lie further down');
    // A title may share its picture with one already shown, which then shows at once.
    const waiting = far.filter((p) => p.state === 'loading').length;
    assert.ok(waiting > far.length / 2, `further down, posters wait: ${JSON.stringify(far)}`);
  });

  it('lays nothing out again as the posters of a scrolled catalogue come in', async () => {
    const { context, page } = await h.newPhone();
    await openHomeTabs(page, h.appUrl);
    await showHomeTab(page, 1);
    const scroller = `${CATALOGUE_TAB} [data-testid="catalogue-list-scroller"]`;
    const pictures = JSON.stringify(
      `${CATALOGUE_TAB} [data-testid="catalogue-grid"] [data-testid="vod-card"] img`,
    );
    // A poster counts as shown when part of it overlaps the scroller vertically. This is text put
    // into later scripts, so it is worked out anew each time and after the scroll picks the newly
    // visible posters.
    const shownIn = `[...document.querySelectorAll(${pictures})].filter((i) => { const r = i.getBoundingClientRect(); const box = ${q(scroller)}.getBoundingClientRect(); return r.bottom > box.top && r.top < box.bottom; })`;
    const allIn = `${shownIn}.every((i) => i.dataset.state === 'loaded' && i.complete)`;
    await page.waitForFunction(
      `document.querySelectorAll(${pictures}).length >= 20 && ${allIn}`,
      undefined,
      WAIT,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // `LayoutCount` is a running total for the page, so only the difference between two readings
    // says anything.
    const layouts = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')!.value;
    const loaded = `[...document.querySelectorAll(${pictures})].filter((i) => i.dataset.state === 'loaded').length`;
    // Read before the scroll, so that posters which were already loaded are not counted as having
    // come in with it.
    const loadedBefore = await page.evaluate<number>(loaded);
    const before = await layouts();
    // Down to the last rows, short of the end (which would load the next page): their posters were
    // not near the screen before, so they come in now.
    await page.evaluate(
      `${q(scroller)}.scrollTop = ${q(scroller)}.scrollHeight - ${q(scroller)}.clientHeight - 150`,
    );
    await page.waitForFunction(allIn, undefined, WAIT);
    // Two animation frames let the page go through a frame with the new pictures in it, so a
    // layout they cause is counted before the total is read.
    await page.evaluate(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))`);
    const came = (await page.evaluate<number>(loaded)) - loadedBefore;
    // If the scroll brought in no new posters, a steady layout count would prove nothing.
    assert.ok(came >= 3, `posters came in: ${came}`);
    // Each one laid out its card and rows before (one layout per frame with a picture in); the app's
    // own timers may still lay out once meanwhile.
    assert.ok((await layouts()) - before <= 1, `${(await layouts()) - before} layouts for ${came} posters`);
  });

  it("shows each card's poster as the service's JPEG photograph, decoded as it was painted", async () => {
    const { page } = await h.newPhone();
    await openHomeTabs(page, h.appUrl);
    await showHomeTab(page, 1);
    const img = `${CATALOGUE_TAB} [data-testid="catalogue-grid"] [data-testid="vod-card"] img`;
    await page.waitForFunction(
      `${q(img)}?.dataset.state === 'loaded' && ${q(img)}.complete`,
      undefined,
      WAIT,
    );
    const shown = await page.evaluate<{ src: string; w: number; h: number; name: string }>(
      `(() => { const i = ${q(img)}; return { src: i.currentSrc, w: i.naturalWidth, h: i.naturalHeight, name: i.closest('[data-testid="vod-card"]').getAttribute('aria-label') }; })()`,
    );
    const title = TITLES.find((t) => t.name === shown.name)!;
    assert.equal(shown.src, `${h.standIns.content.url}/img/poster/${title.id}.jpg`);
    const style = pictureStyles.poster(title.id)!;
    assert.deepEqual([shown.w, shown.h], [style.width, style.height]);
    // Patch means over a grid, so the grain and the compression's own error average out.
    const PATCH = 10;
    // Gives 25 patches in a five by five grid. The shares apply to the size less one patch, so a
    // patch never crosses the edge: in a picture 300 px wide, 0.9 gives x 261 and the patch ends
    // at 271.
    const spots = [0.1, 0.3, 0.5, 0.7, 0.9].flatMap((fx) =>
      [0.1, 0.3, 0.5, 0.7, 0.9].map((fy) => [
        Math.round(fx * (style.width - PATCH)),
        Math.round(fy * (style.height - PATCH)),
      ]),
    );
    // The picture is fetched and decoded from its bytes, because drawing an image element from
    // another origin could taint the canvas and block reading its pixels. The data has four values
    // per pixel, so the loop steps by 4 and leaves out the alpha.
    const decoded = await page.evaluate<number[][]>(
      `(async () => {
        const bitmap = await createImageBitmap(await (await fetch(${JSON.stringify(shown.src)})).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d');
        ctx.drawImage(bitmap, 0, 0);
        return ${JSON.stringify(spots)}.map(([x, y]) => {
          const d = ctx.getImageData(x, y, ${PATCH}, ${PATCH}).data;
          const sum = [0, 0, 0];
          for (let i = 0; i < d.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += d[i + c];
          return sum.map((v) => v / (${PATCH * PATCH}));
        });
      })()`,
    );
    const painted = paintPicture(style);
    spots.forEach(([x, y], k) => {
      const sum = [0, 0, 0];
      // The painted picture is stored row by row with three values per pixel. In a picture 300 px
      // wide, the red value of the pixel at x 2, y 1 is at (1 * 300 + 2) * 3 = 906.
      for (let dy = 0; dy < PATCH; dy++)
        for (let dx = 0; dx < PATCH; dx++)
          for (let c = 0; c < 3; c++) sum[c]! += painted[((y! + dy) * style.width + x! + dx) * 3 + c]!;
      const want = sum.map((v) => v / (PATCH * PATCH));
      // Takes the worst of the three channels, so a colour shift in one of them is not hidden by
      // the other two.
      const off = Math.max(...want.map((v, c) => Math.abs(v - decoded[k]![c]!)));
      assert.ok(
        off < 8,
        `patch at ${x},${y}: painted ${want.map(Math.round)}, decoded ${decoded[k]!.map(Math.round)}`,
      );
    });
  });

  it('renews an expired signing key without a toast; "重新加载" then shows the tabs', async () => {
    const stats = h.standIns.content.stats;
    const { page } = await h.newPhone();
    // Set up before the app is opened, because the check at the end must also cover a message that
    // appeared and went away again.
    await watchTexts(page, ['密钥已过期']);
    // The expiry must strike the tab list alone: the rankings tab's requests, which start at the same
    // moment, go first (the service forgets the expired key, so any request after it would fail too).
    const rankingLoaded = page.waitForResponse((res) => res.url().includes('/vod-app/rank/detail'), WAIT);
    await page.route(
      (url) => url.pathname.endsWith('/vod-app/type/pList'),
      async (route) => {
        // Holds the tab list's request back until a ranking has been answered. If none comes in
        // time, the error is dropped and the request goes on, so the page is not left hanging. The
        // route applies once, which leaves the retry's request unheld.
        await rankingLoaded.catch(() => {});
        await route.continue();
      },
      { times: 1 },
    );
    h.standIns.content.faults.set({ mode: 'expireKey', times: 1, path: '/type/pList' });
    // Must come before the page is opened: the exact counts at the end include the key fetched at
    // the start.
    stats.reset();
    await page.goto(h.appUrl);

    const retry = page.getByText('重新加载').filter({ visible: true });
    await retry.waitFor(WAIT);
    assert.equal(await page.getByTestId('home-page').count(), 0, 'the home page shows its error view');
    // The tap waits for the second key request, so that the retry is not made while the app has
    // yet to ask for a new key.
    await until('the renewed key', () => stats.count('/index/getGenerateKey') >= 2);
    await retry.click();
    await page.getByTestId('home-tab-0').waitFor(WAIT);
    await page.getByTestId('banner-item').first().waitFor(WAIT);
    // One key at the start and one after the expiry. The tab list is also asked for twice, by the
    // failed call and by the tap, so renewing the key does not repeat the failed call by itself.
    assert.equal(stats.count('/index/getGenerateKey'), 2);
    assert.equal(stats.count('/type/pList'), 2);
    assert.deepEqual(await seenTexts(page), []);
  });

  it('renews the key once when several requests meet the expired key', async () => {
    const stats = h.standIns.content.stats;
    const { page } = await h.newPhone();
    // Here the tab list is not held back as in the test before, so the rankings tab's requests can
    // meet the forgotten key as well.
    h.standIns.content.faults.set({ mode: 'expireKey', times: 1, path: '/type/pList' });
    stats.reset();
    await page.goto(h.appUrl);
    await page.getByText('重新加载').filter({ visible: true }).waitFor(WAIT);
    // Makes sure the rankings tab has made its request before the retry, so that the count below
    // covers a start with more than one caller.
    await until('/rank/customRank answered', () => stats.count('/rank/customRank') >= 1);
    await page.getByText('重新加载').filter({ visible: true }).click();
    await page.getByTestId('home-tab-0').waitFor(WAIT);
    // The first key and a single renewal, however many requests failed; a renewal for each failed
    // request would push the count above 2.
    assert.equal(stats.count('/index/getGenerateKey'), 2);
  });
});
