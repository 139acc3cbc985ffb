import { NavBar } from 'antd-mobile';
import { rankDetail as fetchRankDetail } from '../../api/rank-service';
import { usePageLoad } from '../../common/load-state';
import { useClosePage } from '../../common/navigator/app-navigator';
import { LoadingView, NetworkErrorView } from '../../common/page-states';
import { useScaling } from '../../common/scaling';
import { VodRow } from '../../common/vod-row';
import type { RankBean } from '../../models/rank-bean';
import './ranking.css';

export type RankDetailFetch = (rankId: number) => Promise<RankBean | undefined>;

/** What the rank pages reach outside themselves; tests hand in their own. */
export interface RankPageDeps {
  rankDetail: RankDetailFetch;
}

const rankPageDeps: RankPageDeps = { rankDetail: fetchRankDetail };

function RankRows({ rank, gap }: { rank: RankBean; gap: number }) {
  const { u } = useScaling();
  return (
    <div style={{ paddingLeft: u(12), paddingRight: u(12) }}>
      {rank.vodBeans.map((vod, i) => (
        <VodRow key={i} vod={vod} style={{ paddingTop: u(gap), paddingBottom: u(gap) }} />
      ))}
    </div>
  );
}

export interface RankListPageProps {
  rankId: number;
  /** Shown alone as the route "vob_list": no bar of its own, so it keeps clear of the status bar. */
  standalone?: boolean;
  deps?: Partial<RankPageDeps>;
}

/**
 * The titles of one rank as rows. A page of the rankings tab (kept with its rows while another tab
 * shows) and the page of the route "vob_list". A rank without titles shows the error view.
 */
export function RankListPage({ rankId, standalone = false, deps }: RankListPageProps) {
  const { rankDetail } = { ...rankPageDeps, ...deps };
  const [state, retry] = usePageLoad(() => rankDetail(rankId));
  const className = standalone ? 'rank-list-page rank-list-standalone' : 'rank-list-page';
  let body;
  if (state.status === 'loading') body = <LoadingView />;
  else if (state.status === 'failed' || state.value === undefined || state.value.vodBeans.length === 0)
    body = <NetworkErrorView onRetry={retry} />;
  else body = <RankRows rank={state.value} gap={16} />;
  return (
    <div className={className} data-testid={`rank-list-${rankId}`}>
      {body}
    </div>
  );
}

function BackArrow() {
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M15 5 L8 12 L15 19" />
    </svg>
  );
}

/** The toolkit's plain app bar: back, then the title at the start. */
function PlainAppBar({ title, onBack }: { title: string; onBack(): void }) {
  const { u, t } = useScaling();
  return (
    <div className="plain-app-bar" style={{ height: u(56), paddingLeft: u(4), paddingRight: u(16) }}>
      <button
        type="button"
        className="plain-app-bar-back"
        aria-label="返回"
        onClick={onBack}
        style={{ width: u(48), height: u(48) }}
      >
        <BackArrow />
      </button>
      <div role="heading" aria-level={1} className="plain-app-bar-title" style={{ fontSize: t(16) }}>
        {title}
      </div>
    </div>
  );
}

export interface RankDetailPageProps {
  rankId: number;
  title: string;
  deps?: Partial<RankPageDeps>;
}

/** The page of the route "category_list": a bar with the title above the rank's rows. */
export function RankDetailPage({ rankId, title, deps }: RankDetailPageProps) {
  const { rankDetail } = { ...rankPageDeps, ...deps };
  const { u, t } = useScaling();
  const back = useClosePage();
  const [state, retry] = usePageLoad(() => rankDetail(rankId));
  if (state.status === 'loading') {
    return (
      <div className="rank-detail-page" data-testid="rank-detail">
        <LoadingView />
      </div>
    );
  }
  if (state.status === 'failed' || state.value === undefined) {
    return (
      <div className="rank-detail-page rank-detail-safe" data-testid="rank-detail">
        <PlainAppBar title={title} onBack={back} />
        <div className="rank-detail-body">
          <NetworkErrorView onRetry={retry} />
        </div>
      </div>
    );
  }
  const rank = state.value;
  return (
    <div className="rank-detail-page rank-detail-safe" data-testid="rank-detail">
      <NavBar onBack={back} style={{ '--height': `${u(44)}px` }} className="rank-detail-nav">
        <span role="heading" aria-level={1} style={{ fontSize: t(20), fontWeight: 600 }}>
          {title}
        </span>
      </NavBar>
      <div className="rank-detail-body">
        {rank.vodBeans.length === 0 ? <NetworkErrorView onRetry={retry} /> : <RankRows rank={rank} gap={6} />}
      </div>
    </div>
  );
}
