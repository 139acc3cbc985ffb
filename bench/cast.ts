import { openCastPage } from '../e2e/cast/browser-flow';
import { canBuildLab, createLab, startRenderers } from '../e2e/cast/netns-lab';

const RUNS = 3;

/**
 * From the cast page showing to its first renderer row, with two real renderers in network namespaces
 * and the page in Chromium through the LAN bridge. The search sends its first M-SEARCH 3 s in, so
 * announcements that happen to fall earlier are what can beat that.
 */
export async function benchCast(): Promise<Record<string, string>> {
  const cannot = canBuildLab();
  if (cannot) return { 'cast page to first renderer row': `not measured (${cannot})` };
  const times: number[] = [];
  const lab = await createLab();
  try {
    await startRenderers(lab);
    for (let run = 0; run < RUNS; run++) {
      const session = await openCastPage(lab);
      times.push(session.firstRowMs);
      await session.close();
    }
  } finally {
    await lab.close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  return {
    'cast page to first renderer row (median of 3, real renderers)': `${sorted[1]} ms (runs: ${times.join(', ')} ms)`,
  };
}
