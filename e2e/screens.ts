import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** Where screenshots go for a person to look at: E2E_SCREENS, else a folder under the system's temp. */
const SCREENS = process.env.E2E_SCREENS ?? join(tmpdir(), 'lumivault-e2e-screens');

export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  // A page still sliding in would be caught halfway.
  await page.waitForFunction(`document.getAnimations().every((a) => a.playState !== 'running')`);
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

/**
 * Collects the page's uncaught errors and unhandled rejections from the first frame on. The app turns
 * them into crash reports and keeps quiet; the listener here comes first, so it still sees them.
 */
export async function watchPageErrors(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  await page.exposeFunction('__reportPageError', (text: string) => errors.push(text));
  await page.addInitScript(`(() => {
    window.addEventListener('unhandledrejection', (e) => {
      window.__reportPageError('unhandledrejection: ' + String(e.reason && e.reason.message || e.reason));
    });
  })()`);
  return errors;
}
