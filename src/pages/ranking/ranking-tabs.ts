import { customRank as fetchCustomRank } from '../../api/rank-service';
import type { RankBean } from '../../models/rank-bean';

/** The rankings tab's tabs and pages, index-aligned with the ranks of the answer. */
export interface RankingTabList {
  readonly tabs: readonly string[];
  /** The rankId of each tab's `RankListPage`. */
  readonly pages: readonly { readonly rankId: number }[];
}

/** One tab per rank, labelled with its name, and one rank list per rank (rankId 0 when absent). */
export async function loadRankingTabs(
  customRank: () => Promise<RankBean[]> = fetchCustomRank,
): Promise<RankingTabList> {
  const ranks = await customRank();
  return {
    tabs: ranks.map((r) => r.rankName ?? ''),
    pages: ranks.map((r) => ({ rankId: r.rankId ?? 0 })),
  };
}
