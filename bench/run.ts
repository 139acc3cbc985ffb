import { startHarness } from '../e2e/harness';
import { benchBrowsing } from './browsing';
import { benchBulletDisplay } from './bullet-display';
import { benchCast } from './cast';
import { benchDecode } from './decode';
import { benchPlayback } from './playback';
import { benchStartup } from './startup';

/** Prints each benchmark's figures; it asserts nothing. */
async function main(): Promise<void> {
  const h = await startHarness();
  try {
    const figures = {
      ...(await benchStartup(h)),
      ...(await benchDecode()),
      ...(await benchBrowsing(h)),
      ...(await benchPlayback(h)),
      ...(await benchBulletDisplay(h)),
      ...(await benchCast()),
    };
    for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
  } finally {
    await h.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
