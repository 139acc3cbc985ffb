import { startHarness } from '../e2e/harness';
import { startBenchPages } from './anchor-pages';
import { benchBrowsing } from './browsing';
import { benchBulletDisplay } from './bullet-display';
import { benchCast } from './cast';
import { benchDecode } from './decode';
import { benchHistory } from './history';
import { benchPersonal } from './personal';
import { benchPlayback } from './playback';
import { benchStartup } from './startup';

/** Prints each benchmark's figures, the app's beside its anchor's where a goal has one; it asserts nothing. */
async function main(): Promise<void> {
  const h = await startHarness();
  const pages = await startBenchPages();
  // BENCH=startup,history runs only those.
  const only = process.env.BENCH?.split(',');
  const wanted = (name: string) => !only || only.includes(name);
  try {
    const benches: [string, () => Promise<Record<string, string>>][] = [
      ['startup', () => benchStartup(h, pages)],
      ['decode', () => benchDecode(h)],
      ['browsing', () => benchBrowsing(h, pages)],
      ['playback', () => benchPlayback(h, pages)],
      ['bullets', () => benchBulletDisplay(h, pages)],
      ['history', () => benchHistory(h, pages)],
      ['cast', () => benchCast()],
      ['personal', () => benchPersonal(h)],
    ];
    for (const [name, bench] of benches) {
      if (!wanted(name)) continue;
      // Printed as each finishes, so a long run shows its progress.
      for (const [label, value] of Object.entries(await bench())) console.log(`${label}: ${value}`);
    }
  } finally {
    await pages.close();
    await h.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
