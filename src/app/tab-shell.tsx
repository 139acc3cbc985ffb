// The kit's bottom bar in its own classes and stylesheets, drawn here: the kit's version walks its
// children and wraps each icon in its badge on every drawing, for a bar that never shows a badge.
import 'antd-mobile/es/components/badge/badge.css';
import 'antd-mobile/es/components/safe-area/safe-area.css';
import 'antd-mobile/es/components/tab-bar/tab-bar.css';
import { memo, useEffect, useMemo, type ReactNode } from 'react';
import { HomeTab } from '../ads/home-tab';
import { ErrorBoundary } from '../common/error-boundary';
import { useScaling } from '../common/scaling';
import { CatalogueFilterPage } from '../pages/catalogue/catalogue-page';
import { HomePage } from '../pages/home/home-page';
import { MineTab } from '../pages/mine/mine-page';
import { RankingTab } from '../pages/ranking/ranking-tab';
import { tabShellController } from './start-jobs';
import type { TabShellController } from './tab-shell-controller';
import { ShownProvider } from '../common/shown';
import { useStore } from '../common/store';

/** Stands in for a tab page that is not built yet. */
export function TabPlaceholder({ label }: { label: string }) {
  return (
    <div data-tab-placeholder={label} className="page-state">
      {label}
    </div>
  );
}

export interface TabSpec {
  label: string;
  icon: string;
  page: () => ReactNode;
}

/** The three tabs, in order. */
export const TABS: readonly TabSpec[] = [
  {
    label: '首页',
    icon: 'assets/images/tabs/tab_home.webp',
    page: () => (
      <HomeTab>
        <HomePage renderCatalogue={(args) => <CatalogueFilterPage {...args} />} />
      </HomeTab>
    ),
  },
  { label: '排行榜', icon: 'assets/images/tabs/tab_history.webp', page: () => <RankingTab /> },
  { label: '我的', icon: 'assets/images/tabs/tab_setting.webp', page: () => <MineTab /> },
];

/** The icon image tinted with a colour: the image only lends its shape. */
function TabIcon({ src, active }: { src: string; active: boolean }) {
  const { u } = useScaling();
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      data-tab-icon={src}
      style={{
        display: 'inline-block',
        width: u(24),
        height: u(24),
        backgroundColor: active ? 'var(--adm-color-primary)' : 'var(--adm-color-weak, grey)',
        mask,
        WebkitMask: mask,
      }}
    />
  );
}

/** One tab's page; it stays mounted (timers, requests, scroll offset) while another tab shows. */
const TabPane = memo(function TabPane({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div
      role="tabpanel"
      aria-hidden={!shown || undefined}
      inert={!shown}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        visibility: shown ? 'visible' : 'hidden',
        // A hidden tab keeps its layout and scroll offsets, but is skipped when the shown one is drawn
        // or hit-tested: without it every touch and frame walks all three tabs' boxes.
        contentVisibility: shown ? 'visible' : 'hidden',
        pointerEvents: shown ? 'auto' : 'none',
      }}
    >
      <ShownProvider shown={shown}>{children}</ShownProvider>
    </div>
  );
});

export interface TabShellProps {
  /** Tests hand in a state of their own; the process's by default. */
  controller?: TabShellController;
  /** Tests hand in light pages; the app's three tabs by default. */
  tabs?: readonly TabSpec[];
}

/** The main screen: the three tab pages side by side under the bottom navigation bar. */
export function TabShell({ controller = tabShellController(), tabs = TABS }: TabShellProps) {
  const { selectedIndex } = useStore(controller);
  const { t } = useScaling();
  // All three pages are built at once, when the shell first shows, and never rebuilt.
  const pages = useMemo(() => tabs.map((tab) => tab.page()), [tabs]);

  useEffect(() => {
    controller.start();
  }, [controller]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {pages.map((page, i) => (
          <TabPane key={tabs[i]?.label} shown={i === selectedIndex}>
            <ErrorBoundary>{page}</ErrorBoundary>
          </TabPane>
        ))}
      </div>
      <div className="adm-tab-bar">
        <div className="adm-tab-bar-wrap">
          {tabs.map((tab, i) => (
            <div
              key={i}
              className={
                i === selectedIndex ? 'adm-tab-bar-item adm-tab-bar-item-active' : 'adm-tab-bar-item'
              }
              onClick={() => controller.select(i)}
            >
              <div className="adm-badge-wrapper">
                <div className="adm-tab-bar-item-icon">
                  <TabIcon src={tab.icon} active={i === selectedIndex} />
                </div>
              </div>
              <div className="adm-tab-bar-item-title adm-tab-bar-item-title-with-icon">
                <span style={{ fontSize: t(12) }}>{tab.label}</span>
              </div>
            </div>
          ))}
        </div>
        <div className="adm-safe-area adm-safe-area-position-bottom" />
      </div>
    </div>
  );
}
