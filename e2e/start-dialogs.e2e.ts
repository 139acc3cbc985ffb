/*
 * Checks the two dialogs that open over the app at start, the notice and the update offer, whose
 * stacking order differs from run to run. Each test waits for both, asks the DOM which lies on
 * top, and works downwards from there. The first test covers texts, outside taps and the buttons;
 * the others take pictures at phone and tablet size and measure the lower dialog against the
 * viewport.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { noticesJson, webInfoJson } from '../dev/catalogue';
import { startHarness, type Harness } from './harness';

const SHOTS = resolve(import.meta.dirname, 'screenshots');
const WAIT = { timeout: 20_000 };

let h: Harness;
before(async () => {
  // An installed 1.0.0 against a latest 1.0.1: the update dialog shows too.
  h = await startHarness({ content: { notices: noticesJson(), latestVersion: '1.0.1' } });
  mkdirSync(SHOTS, { recursive: true });
});
after(async () => {
  await h?.close();
});

/** The site address opens in the web page's frame; it is answered here, so nothing leaves the machine. */
async function keepSiteLocal(context: BrowserContext): Promise<void> {
  // The trailing wildcard also takes in paths and queries below the address. The route must be in
  // place before the button that opens the site is pressed.
  await context.route(`${webInfoJson().url}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p id="site">site</p>' }),
  );
}

/** Which of the two is on top: the later one pushed. */
async function topDialog(page: Page): Promise<'notice' | 'update'> {
  // The last layer in document order is taken as the top one. With no layer at all the answer is
  // still 'notice', so call this only while a dialog is known to be open.
  return page.evaluate(`(() => {
    const layers = [...document.querySelectorAll('[data-route-id]')];
    const top = layers[layers.length - 1];
    return top && top.querySelector('[data-testid="update-dialog"]') ? 'update' : 'notice';
  })()`);
}

async function bothShown(page: Page): Promise<void> {
  await page.getByTestId('notice-popup').waitFor(WAIT);
  await page.getByTestId('update-dialog').waitFor(WAIT);
  // Past the kit's opening animation, so the pictures show them at rest.
  await page.waitForTimeout(600);
}

describe('the notice popup and the update dialog', () => {
  it('show at start, stay on a tap outside, and close only from their own buttons', async () => {
    const { page, context } = await h.newPhone();
    await keepSiteLocal(context);
    await page.goto(h.appUrl);
    await bothShown(page);
    const notice = noticesJson()[0] as { title: string; content: string };
    assert.equal(await page.getByTestId('notice-popup').getByText(notice.title).count(), 1);
    const content = await page.getByTestId('notice-content').innerText();
    // The catalogue writes a line break as a backslash followed by n, two characters; the popup
    // must show a real break, so 'a\nb' in the data reads as two lines.
    assert.equal(content, notice.content.replaceAll('\\n', '\n'));
    assert.equal(await page.getByText('发现新版本 1.0.1').count(), 1);

    // Two opposite corners, clear of both dialogs: 352 is 8 px in from the right edge of a 360 px
    // phone.
    await page.mouse.click(8, 8);
    await page.mouse.click(352, 632);
    // Gives a dialog that wrongly reacted time to disappear before the counts are taken.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('notice-popup').count(), 1);
    assert.equal(await page.getByTestId('update-dialog').count(), 1);

    // Whichever answered later lies on top; the one below waits its turn.
    if ((await topDialog(page)) === 'notice') {
      await page.getByTestId('notice-close').click();
      await page.getByTestId('notice-popup').waitFor({ state: 'detached' });
    }
    // By now the update dialog is on top in either case: it was there from the start, or the
    // notice above it has just been closed.
    await page.getByText('好的，去更新').click();
    await page.getByTestId('update-dialog').waitFor({ state: 'detached' });
    await page.locator('.adm-nav-bar').getByText('Lumivault').waitFor(WAIT);
    const frame = page.frameLocator('iframe[title="Lumivault"]');
    // This element exists only in the answer given by keepSiteLocal, so finding it shows that the
    // frame asked for the configured address.
    await frame.locator('#site').waitFor(WAIT);
  });

  // The openers are functions because this loop runs while the tests are being registered, before
  // the hook has given h a value.
  for (const [size, open] of [
    ['phone', () => h.newPhone()],
    ['tablet', () => h.newTablet()],
  ] as const) {
    it(`are drawn at ${size} size`, async () => {
      const { page } = await open();
      await page.goto(h.appUrl);
      await bothShown(page);
      const first = await topDialog(page);
      await page.screenshot({ path: resolve(SHOTS, `start-${first}-${size}.png`) });
      if (first === 'notice') await page.getByText('好的，知道了').click();
      else await page.getByText('取消').click();
      // Lets the closing animation end, so the second picture shows the remaining dialog alone.
      await page.waitForTimeout(600);
      const second = first === 'notice' ? 'update' : 'notice';
      await page.screenshot({ path: resolve(SHOTS, `start-${second}-${size}.png`) });
      // Both fit the screen: nothing sticks out past its edges.
      const box = await page
        .getByTestId(second === 'notice' ? 'notice-popup' : 'update-dialog')
        .boundingBox();
      const viewport = page.viewportSize()!;
      // Covers a missing box as well, which lets the next line use it unchecked. On a 360 px
      // screen a dialog at x 40 and 280 wide ends at 320 and passes.
      assert.ok(box && box.x >= 0 && box.x + box.width <= viewport.width, `${second} within the width`);
      assert.ok(box.y >= 0 && box.y + box.height <= viewport.height, `${second} within the height`);
    });
  }
});
