/*
 * Takes the phone layout from the recommend list into a topic, back again, and then through a pull
 * on the list, leaving a screenshot at each stage. Results are only logged or saved: nothing is
 * asserted, and page errors are printed without ending the run.
 */
import { launchChromium } from '../e2e/browser';
const base = 'http://127.0.0.1:15173/.scratch-is5/index.html';
const browser = await launchChromium();
const ctx = await browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(base + '?tablet=0');
await page.waitForSelector('[data-testid="topic-tile"]');
// The browser clamps `scrollTop` to the largest offset, so `scrollHeight` lands exactly at the
// end.
await page.evaluate(() => { const s = document.querySelector('[data-testid="recommend-list-scroller"]')!; s.scrollTop = s.scrollHeight; });
await page.waitForTimeout(1000);
await page.screenshot({ path: '/tmp/is5-phone-topics.png' });
await page.locator('[data-testid="topic-tile"]').first().click();
await page.waitForTimeout(1500);
await page.screenshot({ path: '/tmp/is5-phone-rankdetail.png' });
await page.goBack();
await page.waitForTimeout(800);
console.log('after back', await page.locator('[data-route="/category_list"]').count());
// pull down the recommend list with a mouse drag
await page.evaluate(() => { const s = document.querySelector('[data-testid="recommend-list-scroller"]')!; s.scrollTop = 0; });
await page.mouse.move(180, 300); await page.mouse.down();
// Eleven moves, from y = 300 to y = 500: a pull of 200 px in steps, with the button still down for
// the next screenshot.
for (let y = 300; y < 520; y += 20) { await page.mouse.move(180, y); }
await page.screenshot({ path: '/tmp/is5-phone-pull.png' });
await page.mouse.up();
await page.waitForTimeout(100);
await page.screenshot({ path: '/tmp/is5-phone-pulled.png' });
await browser.close();
