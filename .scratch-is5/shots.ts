/*
 * Photographs the home, type, catalogue and ranking screens at one phone and two tablet sizes.
 * Each size gets its own browser context and walks the same steps in order, since each shot
 * depends on the taps and scrolling before it. Page errors and console errors are logged with the
 * size's name, and the run goes on.
 */
import { launchChromium } from '../e2e/browser';

const base = 'http://127.0.0.1:15173/.scratch-is5/index.html';
/**
 * An optional size name limits the run: `tabp` takes only the 768 × 1024 shots. A name that
 * matches no size takes none.
 */
const which = process.argv[2] ?? 'all';
const browser = await launchChromium();
const sizes = [
  { name: 'phone', width: 360, height: 640, tablet: false },
  { name: 'tabp', width: 768, height: 1024, tablet: true },
  { name: 'tabl', width: 1024, height: 768, tablet: true },
];
for (const s of sizes) {
  if (which !== 'all' && which !== s.name) continue;
  const ctx = await browser.newContext({ viewport: { width: s.width, height: s.height }, deviceScaleFactor: 1, isMobile: !s.tablet, hasTouch: true, locale: 'zh-CN' });
  const page = await ctx.newPage();
  page.on('console', (m) => { if (m.type() === 'error') console.log('console', s.name, m.text()); });
  page.on('pageerror', (e) => console.log('pageerror', s.name, e.message));
  const q = `?tablet=${s.tablet ? 1 : 0}`;
  await page.goto(base + q);
  await page.waitForSelector('[data-testid="home-tab-0"]');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/is5-${s.name}-home.png` });
  await page.evaluate(() => document.querySelector('[data-testid="recommend-list-scroller"]')?.scrollBy(0, 600));
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/is5-${s.name}-home2.png` });
  // a type page
  await page.click('[data-testid="home-tab-2"]');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/is5-${s.name}-type.png` });
  // the catalogue tab with a filter
  await page.click('[data-testid="home-tab-1"]');
  await page.waitForSelector('[data-testid="type-tab-0"]');
  await page.waitForTimeout(800);
  // Logged before the chip is clicked, to show how far the pager has scrolled and where the chip
  // lies.
  console.log('pager', await page.evaluate(() => (document.querySelector('[data-testid="home-pager"]') as HTMLElement).scrollLeft), JSON.stringify(await page.locator('[data-testid="filter-1-2"]').boundingBox()));
  await page.screenshot({ path: `/tmp/is5-${s.name}-pre.png` });
  const chip = page.locator('[data-testid="filter-1-2"]');
  // `count` does not wait, so a missing chip is skipped at once. A click that fails within 3 s is
  // logged, and the catalogue shot is still taken.
  if (await chip.count()) await chip.click({ timeout: 3000 }).catch((e) => console.log('fail', String(e).slice(0, 200)));
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/is5-${s.name}-catalogue.png` });
  // rankings
  await page.goto(base + q + '&view=ranking');
  await page.waitForTimeout(2000);
  await page.screenshot({ path: `/tmp/is5-${s.name}-ranking.png` });
  await ctx.close();
}
await browser.close();
