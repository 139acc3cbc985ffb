/*
 * Walks the search page through one long visit, once on a phone and once on a tablet, both served
 * by one harness. The steps build on each other: a tapped suggestion and a typed keyword leave the
 * history tags that later steps read, tap and clear, so their order can't be changed. What the
 * page shows is compared with the catalogue in dev, and what it asks for with the request
 * statistics of the harness's content service.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { searchTitles, TITLES } from '../dev/catalogue';
import { back, openHomeTabs, q, until } from './app-helpers';
import { startHarness, type Harness } from './harness';
import { shoot, watchPageErrors } from './screens';

let h: Harness;
before(async () => {
  h = await startHarness();
});
// The optional call covers a failed start: the hook may then run with h still unset, and a second
// error would hide the first.
after(async () => {
  await h?.close();
});

const WAIT = { timeout: 20_000 };
/**
 * Scopes lookups to the search page, as rows of the same kind may sit on other pages in the DOM.
 * The text is pasted between single quotes in the browser-side scripts below, so it may hold
 * double quotes only.
 */
const SEARCH = '.nav-page[data-route="/home_search"]';
const field = (page: Page) => page.locator(`${SEARCH} .search-field input`);

function tagNames(page: Page): Promise<string[]> {
  return page.evaluate(
    `[...document.querySelectorAll('${SEARCH} [data-testid="history-tag"]')].map((e) => e.textContent)`,
  );
}

/**
 * The inner stringify gives the JSON text of the list and the outer one turns that into a string
 * literal for the script, so quotes in a tag can't break it. A timeout is swallowed on purpose:
 * the assertion after it then fails with both lists in its message instead of a bare timeout.
 */
async function landingWithTags(page: Page, expected: string[]): Promise<void> {
  await page
    .waitForFunction(
      `JSON.stringify([...document.querySelectorAll('${SEARCH} [data-testid="history-tag"]')].map((e) => e.textContent)) === ${JSON.stringify(JSON.stringify(expected))}`,
      undefined,
      WAIT,
    )
    .catch(() => {});
  assert.deepEqual(await tagNames(page), expected);
}

/** Empties the field as a viewer does; the landing view follows after the pause. */
async function emptyField(page: Page): Promise<void> {
  await field(page).fill('');
  await page.getByTestId('search-landing').waitFor({ state: 'visible', ...WAIT });
}

async function rowNames(page: Page): Promise<string[]> {
  return page.evaluate(
    `[...document.querySelectorAll('${SEARCH} [data-testid="vod-row"]')].map((e) => e.getAttribute('aria-label'))`,
  );
}

/**
 * Expects the title's row to have been clicked already, and ends on the page it came from. Waiting
 * for the detail page to leave the DOM keeps the next call from matching the old one while it is
 * still going away.
 */
async function opensDetailOf(page: Page, name: string): Promise<void> {
  const shown = page.locator('.nav-page[data-route="/video_detail"] [data-testid="detail-title"]');
  await shown.waitFor(WAIT);
  assert.equal(await shown.textContent(), name);
  await back(page);
  await page.locator('.nav-page[data-route="/video_detail"]').waitFor({ state: 'detached', ...WAIT });
}

for (const device of ['phone', 'tablet'] as const) {
  describe(`search on a ${device}`, () => {
    it('suggests after the pause, searches, keeps the history once, pages and opens titles', async () => {
      // These counts belong to the harness and run on from one device to the next, so the test
      // compares with a count taken just beforehand and not with a fixed number.
      const stats = h.standIns.content.stats;
      const { page } = device === 'phone' ? await h.newPhone() : await h.newTablet();
      // Has to come before the app is opened, since an init script takes effect only on later
      // navigations.
      const errors = await watchPageErrors(page);
      await openHomeTabs(page, h.appUrl);
      await page.getByTestId('home-search-box').click();
      await page.getByTestId('search-landing').waitFor({ state: 'visible', ...WAIT });
      await page.getByTestId('hot-row').first().waitFor(WAIT);
      await shoot(page, `search-landing-${device}`);

      // Quick keystrokes: one suggestion request, for the whole text, after the pause.
      const before = stats.count('/vod/associate');
      await field(page).pressSequentially('星河', { delay: 80 });
      await page.getByTestId('suggestion').first().waitFor(WAIT);
      // The first suggestion is already showing; the extra wait gives a surplus request time to
      // arrive and be counted.
      await new Promise((r) => setTimeout(r, 700));
      assert.equal(stats.count('/vod/associate'), before + 1);
      assert.equal(stats.last['/vod/associate']?.params.words, '星河');
      await shoot(page, `search-suggestions-${device}`);

      // A suggestion searches its name; the result row opens the title.
      const suggested = (await page.getByTestId('suggestion').first().textContent()) ?? '';
      await page.getByTestId('suggestion').first().click();
      await page.locator(`${SEARCH} [data-testid="vod-row"]`).first().waitFor(WAIT);
      assert.equal(await field(page).inputValue(), suggested);
      assert.equal((await rowNames(page))[0], suggested);
      await page.locator(`${SEARCH} [data-testid="vod-row"]`).first().click();
      await opensDetailOf(page, suggested);

      // Enter searches and keeps the keyword; the same keyword again keeps it once.
      await emptyField(page);
      // Tapping a suggestion counts as a search too, so its name is the first tag.
      await landingWithTags(page, [suggested]);
      await field(page).fill('夜');
      await field(page).press('Enter');
      const expected = searchTitles('夜').map((t) => t.name);
      // Guards the test's own data: pages hold 20 rows, so with 27 matches, say, the list must
      // show 20 and then 27. With 20 or fewer there would be nothing to pull up.
      assert.ok(expected.length > 20 && expected.length <= 40, 'the keyword has two pages');
      await page.waitForFunction(
        `document.querySelectorAll('${SEARCH} [data-testid="vod-row"]').length === 20`,
        undefined,
        WAIT,
      );
      assert.deepEqual(await rowNames(page), expected.slice(0, 20));
      await shoot(page, `search-results-${device}`);
      await emptyField(page);
      await landingWithTags(page, [suggested, '夜']);
      // Tags run from oldest to newest, so index 1 is the keyword just searched. The tap and the
      // Enter after it repeat that keyword twice, and the tag list checked further down must still
      // hold it once.
      await page.getByTestId('history-tag').nth(1).click();
      await page.locator(`${SEARCH} [data-testid="vod-row"]`).first().waitFor(WAIT);
      await field(page).press('Enter');
      await until('the repeated search', () => stats.last['/vod/segSearch']?.params.key === '夜');
      await new Promise((r) => setTimeout(r, 300));

      // Pulling up loads page 2 of the results on show.
      const scroller = `${SEARCH} [data-testid="search-results-scroller"]`;
      // The browser clamps scrollTop to the largest possible offset, so the full height lands
      // exactly at the bottom.
      await page.evaluate(`(() => { const el = ${q(scroller)}; el.scrollTop = el.scrollHeight; })()`);
      await page.waitForFunction(
        `document.querySelectorAll('${SEARCH} [data-testid="vod-row"]').length === ${expected.length}`,
        undefined,
        WAIT,
      );
      assert.equal(stats.last['/vod/segSearch']?.params.page, '2');
      // Comparing the whole list shows that page 2 was appended in order, with no row lost or
      // repeated.
      assert.deepEqual(await rowNames(page), expected);

      await emptyField(page);
      await landingWithTags(page, [suggested, '夜']);
      await page.getByTestId('history-clear').click();
      // The container itself must go, not only the tags in it, and its heading with it.
      await page.waitForFunction(`!document.querySelector('${SEARCH} [data-testid="history-tags"]')`);
      assert.equal(await page.getByText('历史搜索').count(), 0);

      // A hot row opens its title.
      const hot = page.getByTestId('hot-row').first();
      const hotName = (await hot.getAttribute('aria-label')) ?? '';
      assert.ok(TITLES.some((t) => t.name === hotName));
      await hot.click();
      await opensDetailOf(page, hotName);
      // The array is filled live by the listeners set at the start, so checking it last covers the
      // whole visit.
      assert.deepEqual(errors, []);
    });
  });
}
