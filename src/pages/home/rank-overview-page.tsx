import { customRank as fetchCustomRank } from '../../api/rank-service';
import { CachedImage } from '../../common/cached-image';
import { usePageLoad } from '../../common/load-state';
import { useOpenFromTap } from '../../common/navigator/app-navigator';
import { LoadingView, NetworkErrorView } from '../../common/page-states';
import { useScaling } from '../../common/scaling';
import type { RankBean } from '../../models/rank-bean';

function RankSection({ rank }: { rank: RankBean }) {
  const { u, t, width } = useScaling();
  const open = useOpenFromTap();
  const posterWidth = Math.max(0, (width - u(48)) / 3);
  return (
    <div
      className="rank-overview-section"
      data-testid="rank-overview-section"
      role="button"
      aria-label={rank.rankName ?? ''}
      onClick={() => open('vob_list', { rankId: rank.rankId ?? 0 })}
      style={{ padding: u(12), cursor: 'pointer' }}
    >
      <div style={{ fontSize: t(16), fontWeight: 600, lineHeight: 1.3 }}>{rank.rankName ?? ''}</div>
      <div style={{ height: u(4) }} />
      <div style={{ fontSize: t(12), lineHeight: 1.3, color: 'var(--adm-color-weak)' }}>
        {rank.rankDesc ?? ''}
      </div>
      <div style={{ height: u(12) }} />
      <div style={{ display: 'flex', minHeight: u(140) }}>
        {rank.vodBeans.slice(0, 3).map((vod, i) => (
          <div key={i} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
            <CachedImage
              src={vod.vodPic}
              style={{ width: posterWidth, height: u(140), borderRadius: u(10), display: 'block' }}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The home tab of a service entry with id −2: one section per rank, each with its first three
 * posters, opening that rank's list. It is not kept alive, so each showing asks again; an empty
 * answer shows the error view like a failure.
 */
/** What the overview reaches outside itself; tests hand in their own. */
export interface RankOverviewDeps {
  customRank: () => Promise<RankBean[]>;
}

export function RankOverviewPage({ deps }: { deps?: Partial<RankOverviewDeps> }) {
  const customRank = deps?.customRank ?? fetchCustomRank;
  const { u } = useScaling();
  const [state, retry] = usePageLoad(() => customRank());
  if (state.status === 'loading') return <LoadingView />;
  if (state.status === 'failed' || state.value.length === 0) return <NetworkErrorView onRetry={retry} />;
  return (
    <div className="home-scroll" data-testid="rank-overview">
      {state.value.map((rank, i) => (
        <RankSection key={i} rank={rank} />
      ))}
      <div style={{ height: u(20) }} />
    </div>
  );
}
