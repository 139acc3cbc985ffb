/*
 * Drives the phone layout of the scratch page in a touch-enabled Chromium and prints where things
 * sit after a walk through the home tabs. It scrolls the recommend list, opens tab 2, then tab 1,
 * and only then measures, so offsets left over from earlier steps show up in the output. Fixed
 * pauses between the steps give the page time to settle.
 */
import { launchChromium } from '../e2e/browser';
const base = 'http://127.0.0.1:15173/.scratch-is5/index.html';
const browser = await launchChromium();
const ctx = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' });
const page = await ctx.newPage();
await page.goto(base + '?tablet=0');
await page.waitForSelector('[data-testid="home-tab-0"]');
await page.waitForTimeout(1500);
/**
 * Only elements with a non-zero scroll offset are listed. `toString` is needed because an SVG
 * element's `className` is an object, which has no `slice`.
 */
const info = () => page.evaluate(() => {
  const out: string[] = [`winY=${scrollY}`];
  for (const el of document.querySelectorAll('*')) {
    const h = el as HTMLElement;
    if (h.scrollTop || h.scrollLeft) out.push(`${h.tagName}.${h.className?.toString().slice(0, 30)} top=${h.scrollTop} left=${h.scrollLeft}`);
  }
  return out.join('\n');
});
await page.evaluate(() => document.querySelector('[data-testid="recommend-list-scroller"]')?.scrollBy(0, 600));
await page.waitForTimeout(800);
await page.click('[data-testid="home-tab-2"]');
await page.waitForTimeout(1500);
await page.click('[data-testid="home-tab-1"]');
await page.waitForSelector('[data-testid="type-tab-0"]');
await page.waitForTimeout(800);
console.log(await info());
/**
 * Both calls use viewport coordinates, so the point lies 5 px inside the chip's top left corner;
 * markup of another element means something covers it there.
 */
const r = await page.evaluate(() => { const el = document.querySelector('[data-testid="filter-1-2"]')!; const b = el.getBoundingClientRect(); const hit = document.elementFromPoint(b.x + 5, b.y + 5); return [b.x, b.y, hit?.outerHTML.slice(0, 120)]; });
console.log(r);
console.log(await page.evaluate(() => ['.home-header', '.home-pages', '.pager-view', '[data-testid=catalogue-list]', '[data-testid=catalogue-list-scroller]', '[data-testid=catalogue-header]', '.home-tabs'].map((q) => { const e = document.querySelector(q)!; const b = e.getBoundingClientRect(); return q + ' ' + b.top + ' ' + b.height + ' ' + getComputedStyle(e).transform; }).join('\n')));
await browser.close();
