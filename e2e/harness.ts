import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { checkPortsFree, type PortUse } from '../dev/ports';
import { startStandIns, type StandIns } from '../dev/stand-ins';
import { launchChromium, phoneContext, tabletContext } from './browser';
import { serveStatic } from './static-server';

const ROOT = resolve(import.meta.dirname, '..');
/** The port the production bundle is served on; another can be chosen so two runs do not collide. */
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4180);

/** The stand-ins' ports are baked into the build through .env, so the tests use the same ones. */
export function portsFromEnv(): { contentPort: number; bulletPort: number } {
  const text = readFileSync(resolve(ROOT, '.env'), 'utf8');
  const get = (name: string) => {
    const line = text.split('\n').find((l) => l.startsWith(`${name}=`));
    const url = new URL((process.env[name] ?? line?.slice(name.length + 1) ?? '').replace(/"/g, ''));
    return Number(url.port);
  };
  return { contentPort: get('VITE_API_ORIGIN'), bulletPort: get('VITE_BULLET_ORIGIN') };
}

export interface Harness {
  standIns: StandIns;
  browser: Browser;
  appUrl: string;
  /** Starts the stand-ins again after a test stopped them. */
  restartStandIns(): Promise<void>;
  stopStandIns(): Promise<void>;
  newPhone(): Promise<{ context: BrowserContext; page: Page }>;
  newTablet(): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/** The ports an end-to-end run takes, with the settings that move them. */
export function e2ePorts(): PortUse[] {
  const ports = portsFromEnv();
  return [
    { port: ports.contentPort, what: 'the content stand-in', setting: 'VITE_API_ORIGIN' },
    { port: ports.bulletPort, what: 'the bullet-comment stand-in', setting: 'VITE_BULLET_ORIGIN' },
    { port: APP_PORT, what: 'the app bundle', setting: 'E2E_APP_PORT' },
  ];
}

export async function startHarness(): Promise<Harness> {
  await checkPortsFree(e2ePorts());
  const ports = portsFromEnv();
  let standIns = await startStandIns(ports);
  // A second run can serve a bundle built elsewhere with other ports (E2E_DIST and the VITE_* origins).
  const app = await serveStatic(process.env.E2E_DIST ?? resolve(ROOT, 'dist'), APP_PORT);
  let browser: Awaited<ReturnType<typeof launchChromium>>;
  try {
    browser = await launchChromium();
  } catch (error) {
    // Without a browser the suite fails here; its servers must not outlive it and hold the ports.
    await app.close().catch(() => {});
    await standIns.close().catch(() => {});
    throw error;
  }
  const contexts: BrowserContext[] = [];
  const harness: Harness = {
    get standIns() {
      return standIns;
    },
    browser,
    appUrl: app.url,
    async stopStandIns() {
      await standIns.close();
    },
    async restartStandIns() {
      standIns = await startStandIns(ports);
    },
    async newPhone() {
      const context = await phoneContext(browser);
      contexts.push(context);
      const page = await context.newPage();
      return { context, page };
    },
    async newTablet() {
      const context = await tabletContext(browser);
      contexts.push(context);
      const page = await context.newPage();
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await app.close();
      await standIns.close().catch(() => {});
    },
  };
  return harness;
}

/**
 * Records, in order, which of the given texts appear on the page from the very first frame. Scripts go
 * to the page as text: the test runner's transpiler decorates functions in ways a page cannot run.
 */
export async function watchTexts(page: Page, texts: string[]): Promise<void> {
  await page.addInitScript(`(() => {
    const watched = ${JSON.stringify(texts)};
    window.__seen = [];
    const check = () => {
      const body = document.body ? document.body.innerText : '';
      const logo = document.querySelector('[data-testid="launch-logo"]');
      for (const t of watched) {
        const present = t === '#logo' ? Boolean(logo) : body.includes(t);
        if (present && !window.__seen.some((s) => s.text === t)) window.__seen.push({ text: t, at: performance.now() });
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
    const poll = () => { check(); requestAnimationFrame(poll); };
    requestAnimationFrame(poll);
  })()`);
}

export async function seenTexts(page: Page): Promise<{ text: string; at: number }[]> {
  return page.evaluate('window.__seen');
}
