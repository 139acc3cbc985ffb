/*
 * Taps video cards faster than a page can open and counts the detail pages that result. The second
 * burst is sent as two DOM clicks in one script, which leaves no pause between them. Each round
 * goes back and waits for the detail page to leave the DOM, so the next count starts from zero.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { back, openHomeCards } from './app-helpers';
import { startHarness, type Harness } from './harness';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.close();
});

/**
 * Counts what is in the DOM at this moment without waiting, so callers must let the page settle
 * first.
 */
const detailPages = (page: Page) => page.locator('.nav-page[data-route="/video_detail"]').count();

describe('a burst of taps', () => {
  it('opens one detail page for three quick clicks on a card, and for two cards tapped together', async () => {
    const { page } = await h.newPhone();
    await openHomeCards(page, h.appUrl);
    const cards = page.getByTestId('hot-section').first().getByTestId('vod-card');
    await cards.first().click({ clickCount: 3, delay: 60 });
    await page.locator('.nav-page[data-route="/video_detail"]').first().waitFor();
    // The first page is already there; this pause gives a wrongly opened second one time to appear
    // before the count.
    await new Promise((r) => setTimeout(r, 800));
    assert.equal(await detailPages(page), 1);

    await back(page);
    await page.locator('.nav-page[data-route="/video_detail"]').waitFor({ state: 'detached' });
    // Two cards under two fingers: one click after the other, with nothing in between.
    await page.evaluate(`(() => {
      const cards = document.querySelectorAll('[data-testid="hot-section"] [data-testid="vod-card"]');
      cards[0].click();
      cards[1].click();
    })()`);
    await page.locator('.nav-page[data-route="/video_detail"]').first().waitFor();
    await new Promise((r) => setTimeout(r, 800));
    assert.equal(await detailPages(page), 1);

    // Back still works, and a deliberate tap afterwards opens the next page.
    await back(page);
    await page.locator('.nav-page[data-route="/video_detail"]').waitFor({ state: 'detached' });
    // A guard against bursts must let go again: this later single click has to open a page.
    await cards.nth(1).click();
    await page.locator('.nav-page[data-route="/video_detail"]').first().waitFor();
  });
});
