/*
 * Starts the LAN host and Chromium in the client namespace, then walks the app from its home cards
 * to the cast page and hands the caller a live session. The host is steered over its standard
 * streams: its ready line gives the app's address, and a state line written to it brings back the
 * renderers' states. The session owns the browser, the host and a temporary directory, while the
 * lab stays with the caller.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, phoneContext } from '../browser';
import { openHomeCards } from '../app-helpers';
import { RENDERER_PORT, waitForLine, type Lab } from './netns-lab';

const WAIT = { timeout: 30_000 };

export interface CastSession {
  page: Page;
  /** From the cast page showing to its first renderer row. */
  firstRowMs: number;
  /** Each renderer's transport state and media, asked inside the lab. */
  rendererStates(): Promise<{ name: string; state: string; uri: string }[]>;
  close(): Promise<void>;
}

/**
 * The app in Chromium inside the lab's client namespace, served there with its stand-ins and the LAN
 * bridge; opens a title, presses the cast button and waits for the cast page's first row.
 */
export async function openCastPage(lab: Lab): Promise<CastSession> {
  const locations = lab.renderers
    .map((r) => `http://${r.address}:${RENDERER_PORT}/description.xml`)
    .join(',');
  const host = lab.spawnIn(lab.client, process.execPath, ['--import', 'tsx', 'e2e/cast/lan-host.ts'], {
    RENDERERS: locations,
  });
  const dir = mkdtempSync(join(tmpdir(), 'cast-chromium-'));
  let browser: Browser | undefined;
  // Serves both the caller and the failure path below, so browser may still be undefined. The
  // browser goes before the host that serves its page, and the directory last, since it holds the
  // script Chromium was started through.
  const close = async () => {
    await browser?.close().catch(() => {});
    if (host.exitCode === null) host.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const appUrl = (await waitForLine(host, (l) => l.startsWith('ready '), 30_000, 'the LAN host'))
      .slice(6)
      .trim();
    // Chromium runs inside the namespace; Playwright speaks to it over a pipe, not the network.
    const wrapper = join(dir, 'chromium-in-lab');
    // With exec no shell stays between Playwright and Chromium, and "$@" hands on Playwright's own
    // flags unchanged.
    writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${lab.client} ${findChromium()} "$@"\n`);
    chmodSync(wrapper, 0o755);
    browser = await chromium.launch({
      executablePath: wrapper,
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openHomeCards(page, appUrl);
    await page.getByTestId('hot-section').first().getByTestId('vod-card').first().click();
    const layer = page.getByTestId('panel-gesture-layer');
    await layer.waitFor(WAIT);
    // Up to four tries: attempts 0 to 2 swallow a failed click and tap the layer again, attempt 3
    // rethrows. The tap lands at 70% of the height, so a layer 300 high at y 0 is tapped at 210.
    for (let attempt = 0; ; attempt++) {
      const box = await layer.boundingBox();
      if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.7);
      try {
        await page.getByTestId('panel-cast').click({ timeout: 3000 });
        break;
      } catch (err) {
        if (attempt >= 3) throw err;
      }
    }
    await page.getByTestId('cast-page').waitFor(WAIT);
    const shown = Date.now();
    await page.locator('[data-device-id]').first().waitFor(WAIT);
    const firstRowMs = Date.now() - shown;
    let lines: string[] = [];
    host.stdout?.on('data', (c: Buffer) => (lines = lines.concat(c.toString().split('\n'))));
    return {
      page,
      firstRowMs,
      async rendererStates() {
        // Only lines after this mark count, so an earlier answer is not taken for the new one.
        // Answers carry no id, so calls should follow one another.
        const before = lines.length;
        host.stdin?.write('state\n');
        const end = Date.now() + 10_000;
        while (Date.now() < end) {
          const line = lines.slice(before).find((l) => l.startsWith('state '));
          if (line) {
            const parsed: unknown = JSON.parse(line.slice(6));
            // The host reports a failed query as an object with an error field, not as an array.
            if (!Array.isArray(parsed)) throw new Error(`renderer states: ${line}`);
            return parsed as { name: string; state: string; uri: string }[];
          }
          await new Promise((r) => setTimeout(r, 50));
        }
        throw new Error('renderer states: no answer');
      },
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}
