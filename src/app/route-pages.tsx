import { splitView } from '../common/split-view';

// The pages a route opens, each fetched apart from the first screen's code. The tab shell fetches
// the ones it also shows while the splash runs; the rest once the shell is up and the thread idle.

/**
 * The detail page carries the player and its sheets; the player's engine and the worker of the
 * title's calls come in right after it.
 */
export const detailPage = splitView(() =>
  import('../pages/detail/vod-detail-page').then((m) => {
    m.preloadPlayback();
    return m.VodDetailPage;
  }),
);
export const cataloguePage = splitView(() =>
  import('../pages/catalogue/catalogue-page').then((m) => m.CataloguePage),
);
export const rankListPage = splitView(() =>
  import('../pages/ranking/rank-list-page').then((m) => m.RankListPage),
);
export const rankDetailPage = splitView(() =>
  import('../pages/ranking/rank-list-page').then((m) => m.RankDetailPage),
);

export const searchPage = splitView(() => import('../pages/search/search-page').then((m) => m.SearchPage));
export const playHistoryPage = splitView(() =>
  import('../pages/mine/play-history-page').then((m) => m.PlayHistoryPage),
);
export const feedbackPage = splitView(() =>
  import('../pages/mine/feedback-page').then((m) => m.FeedbackPage),
);
export const downloadsPage = splitView(() =>
  import('../pages/mine/downloads-page').then((m) => m.DownloadsPage),
);

/** The cast page brings the XML reader and the LAN layers; it loads on the first tap on the cast button. */
export const castPage = splitView(() => import('../cast/cast-page').then((m) => m.CastPage));

/** The dialog a retry without internet opens. */
export const noNetworkDialog = splitView(() => import('./no-network-dialog').then((m) => m.NoNetworkDialog));

/** The tab shell with its three tabs' pages. */
export const tabShell = splitView(() => import('./tab-shell').then((m) => m.TabShell));

/** Fetches the code of the pages the first screen leads to, so a tap does not wait for it. */
export function preloadRoutePages(): void {
  // A failed fetch is tried again by the view that needs the page.
  for (const view of [
    detailPage,
    cataloguePage,
    rankListPage,
    rankDetailPage,
    searchPage,
    playHistoryPage,
    noNetworkDialog,
  ])
    view.preload().catch(() => {});
}
