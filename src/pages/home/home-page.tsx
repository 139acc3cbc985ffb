import { useState, type ReactNode } from 'react';
import { useTabletFlag } from '../../common/app-globals';
import { usePageLoad } from '../../common/load-state';
import { useOpenFromTap } from '../../common/navigator/app-navigator';
import { LoadingView, NetworkErrorView } from '../../common/page-states';
import { useScaling } from '../../common/scaling';
import { PagerView, TabsBar } from '../../common/tab-pager';
import type { AnswerAhead } from '../../common/ahead-of-time';
import {
  homeTabsAhead,
  keepsAlive,
  loadHomeTabs,
  type CatalogueFilterArgs,
  type HomeTabList,
  type HomeTabPage,
} from './home-tabs';
import { RankOverviewPage } from './rank-overview-page';
import { RecommendPage } from './recommend-page';
import { TypePage } from './type-page';
import './home.css';

export interface HomePageProps {
  /** Draws the catalogue of the tab "片库"; it lives in a page of its own, which the app hands in. */
  renderCatalogue(args: CatalogueFilterArgs): ReactNode;
  /** Tests hand in their own tab list; the service's by default. */
  deps?: Partial<HomePageDeps>;
}

/** What the home page reaches outside itself. */
export interface HomePageDeps {
  loadTabs: () => Promise<HomeTabList>;
  /** The first load's answer when it came before the page was drawn. */
  tabsAhead: AnswerAhead<HomeTabList>;
}

export interface HomeHeaderBarProps {
  /** Called with the search text; the box is no input, so that is always "". */
  onSearch(text: string): void;
  /** On tablets the tab bar sits in the same row, between the search box and the history icon. */
  tabBar?: ReactNode;
}

/** The logo, the search box (a button that looks like a field) and the play-history icon. */
export function HomeHeaderBar({ onSearch, tabBar }: HomeHeaderBarProps) {
  const { u, t } = useScaling();
  const open = useOpenFromTap();
  return (
    <div className="home-header-bar" style={{ paddingLeft: u(12), paddingRight: u(12) }}>
      <img
        className="home-logo"
        src="assets/images/home/logo_placeholder.webp"
        alt=""
        style={{ width: u(35), height: u(35) }}
      />
      <div style={{ width: u(12), flexShrink: 0 }} />
      <div
        className="home-search-box"
        role="button"
        tabIndex={0}
        data-testid="home-search-box"
        onClick={() => onSearch('')}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') onSearch('');
        }}
        style={{ height: u(32), borderRadius: u(16) }}
      >
        <div style={{ width: u(14), flexShrink: 0 }} />
        <img
          src="assets/images/home/home_search.webp"
          alt=""
          style={{ width: u(16), height: u(16), flexShrink: 0 }}
        />
        <div style={{ width: u(8), flexShrink: 0 }} />
        <span className="home-search-hint" style={{ fontSize: t(15) }}>
          输入搜索关键字
        </span>
      </div>
      {tabBar !== undefined && (
        <>
          <div style={{ width: u(8), flexShrink: 0 }} />
          {tabBar}
          <div style={{ width: u(8), flexShrink: 0 }} />
        </>
      )}
      {tabBar === undefined && <div style={{ width: u(16), flexShrink: 0 }} />}
      <button
        type="button"
        className="home-history"
        aria-label="播放历史"
        data-testid="home-history"
        onClick={() => open('play_history')}
      >
        <img
          src="assets/images/home/home_history.webp"
          alt=""
          style={{ width: u(22), height: u(22), display: 'block' }}
        />
      </button>
    </div>
  );
}

function HomeTabBar({
  labels,
  index,
  onTap,
  height,
}: {
  labels: readonly string[];
  index: number;
  onTap(i: number): void;
  height: number;
}) {
  const { t } = useScaling();
  return (
    <TabsBar
      className="home-tabs"
      style={{ ['--home-tab-height' as string]: `${height}px` }}
      labels={labels}
      index={index}
      onTap={onTap}
      testIdPrefix="home-tab"
      renderTitle={(label, selected) => (
        <span
          style={{
            fontSize: selected ? t(20) : t(16),
            fontWeight: selected ? 600 : 400,
            color: selected ? 'var(--adm-color-primary)' : 'var(--adm-color-weak, grey)',
          }}
        >
          {label}
        </span>
      )}
    />
  );
}

function HomeTabs({
  list,
  renderCatalogue,
}: {
  list: HomeTabList;
  renderCatalogue: HomePageProps['renderCatalogue'];
}) {
  const { u } = useScaling();
  const tablet = useTabletFlag();
  const open = useOpenFromTap();
  const [index, setIndex] = useState(0);
  const onSearch = () => {
    open('home_search');
  };
  const renderPage = (page: HomeTabPage): ReactNode => {
    switch (page.kind) {
      case 'recommend':
        return <RecommendPage />;
      case 'rankOverview':
        return <RankOverviewPage />;
      case 'catalogue':
        return renderCatalogue(page.args);
      case 'type':
        return <TypePage typeId={page.typeId} />;
    }
  };
  const topBand = `calc(env(safe-area-inset-top, 0px) + ${u(12)}px)`;
  return (
    <div className="home-page" data-testid="home-page">
      <div className="home-header">
        <div style={{ height: topBand }} />
        {tablet ? (
          <div style={{ paddingBottom: u(4) }}>
            <HomeHeaderBar
              onSearch={onSearch}
              tabBar={<HomeTabBar labels={list.tabs} index={index} onTap={setIndex} height={44} />}
            />
          </div>
        ) : (
          <>
            <HomeHeaderBar onSearch={onSearch} />
            <div style={{ height: u(6) }} />
            <HomeTabBar labels={list.tabs} index={index} onTap={setIndex} height={36} />
          </>
        )}
      </div>
      <div className="home-pages">
        <PagerView
          testId="home-pager"
          count={list.pages.length}
          index={index}
          onIndexChange={setIndex}
          keepAlive={(i) => {
            const page = list.pages[i];
            return page !== undefined && keepsAlive(page);
          }}
          renderPage={(i) => {
            const page = list.pages[i];
            return page === undefined ? null : renderPage(page);
          }}
        />
      </div>
    </div>
  );
}

/**
 * The body of the tab "首页": the header with the search box, the content tabs and one page per tab.
 * The tab list is loaded once; after a failure, "重新加载" loads it again.
 */
export function HomePage({ renderCatalogue, deps }: HomePageProps) {
  const loadTabs = deps?.loadTabs ?? loadHomeTabs;
  // Tests that hand in their own list load it; the app's may have come while the splash showed.
  const tabsAhead = deps?.tabsAhead ?? (deps?.loadTabs ? undefined : homeTabsAhead);
  const [state, retry] = usePageLoad(() => loadTabs(), tabsAhead);
  switch (state.status) {
    case 'loading':
      return <LoadingView />;
    case 'failed':
      return <NetworkErrorView onRetry={retry} />;
    case 'done':
      return <HomeTabs list={state.value} renderCatalogue={renderCatalogue} />;
  }
}
