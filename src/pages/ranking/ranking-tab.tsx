import { useState } from 'react';
import { usePageLoad } from '../../common/load-state';
import { LoadingView, NetworkErrorView } from '../../common/page-states';
import { useScaling } from '../../common/scaling';
import { PagerView, TabsBar } from '../../common/tab-pager';
import { RankListPage, type RankPageDeps } from './rank-list-page';
import { loadRankingTabs, type RankingTabList } from './ranking-tabs';
import './ranking.css';

function RankingTabs({ list, deps }: { list: RankingTabList; deps: Partial<RankingTabDeps> | undefined }) {
  const { u, t } = useScaling();
  const [index, setIndex] = useState(0);
  return (
    <div className="ranking-tab" data-testid="ranking-tab">
      <div className="ranking-backdrop" />
      <div className="ranking-column">
        <div style={{ height: `calc(env(safe-area-inset-top, 0px) + ${u(12)}px + 30px)`, flexShrink: 0 }} />
        <TabsBar
          className="ranking-tabs"
          labels={list.tabs}
          index={index}
          onTap={setIndex}
          testIdPrefix="ranking-tab"
          renderTitle={(label, selected) => (
            <span style={{ fontSize: selected ? t(20) : t(16), fontWeight: 600 }}>{label}</span>
          )}
        />
        <div className="ranking-pages">
          <PagerView
            testId="ranking-pager"
            count={list.pages.length}
            index={index}
            onIndexChange={setIndex}
            keepAlive={() => true}
            renderPage={(i) => {
              const page = list.pages[i];
              return page === undefined ? null : <RankListPage rankId={page.rankId} deps={deps} />;
            }}
          />
        </div>
      </div>
    </div>
  );
}

export interface RankingTabProps {
  /** Tests hand in their own service calls. */
  deps?: Partial<RankingTabDeps>;
}

/** What the tab reaches outside itself: its tab list, and the rank pages' own. */
export interface RankingTabDeps extends RankPageDeps {
  loadTabs: () => Promise<RankingTabList>;
}

/**
 * The tab "排行榜": one tab per rank over a tinted backdrop, each a list of the rank's titles. The
 * ranks are asked for once; "重新加载" asks again after a failure or an empty answer.
 */
export function RankingTab({ deps }: RankingTabProps) {
  const loadTabs = deps?.loadTabs ?? loadRankingTabs;
  const [state, retry] = usePageLoad(() => loadTabs());
  if (state.status === 'loading') return <LoadingView />;
  if (state.status === 'failed' || state.value.tabs.length === 0 || state.value.pages.length === 0) {
    return <NetworkErrorView onRetry={retry} />;
  }
  return <RankingTabs list={state.value} deps={deps} />;
}
