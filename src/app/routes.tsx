import { NavBar } from 'antd-mobile';
import { askTitleAhead } from '../api/play-chain';
import type { ReactNode } from 'react';
import { navigator, useClosePage } from '../common/navigator/app-navigator';
import type { Navigator } from '../common/navigator/navigator';
import type { RouteBuild } from '../common/navigator/types';
import { routeArgReaders, type RouteArgs, type RouteName } from '../common/navigator/route-args';
import { WebPage } from '../common/web-page';
import { LoadingView } from '../common/page-states';
import {
  castPage,
  cataloguePage,
  detailPage,
  downloadsPage,
  feedbackPage,
  playHistoryPage,
  rankDetailPage,
  rankListPage,
  searchPage,
} from './route-pages';

/**
 * Stands in for a page whose screen is not built yet: an app bar with the route's name and a back
 * button. Each route's builder below swaps it for the real page when that page lands.
 */
export function RoutePlaceholderPage({ name }: { name: string }) {
  const close = useClosePage();
  return (
    <div data-placeholder-route={name} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <NavBar onBack={close}>{name}</NavBar>
    </div>
  );
}

/** The cast page reaches nothing of the app; its back closes its own route. */
function CastRoute({ url }: { url: string }) {
  const close = useClosePage();
  return <castPage.View url={url} onBack={close} fallback={<LoadingView />} />;
}

/** What a route of name `N` draws with the arguments its reader gave. */
type RoutePage<N extends RouteName> = (args: RouteArgs[N]) => ReactNode;
type RoutePages = { readonly [N in RouteName]: RoutePage<N> };

/** The routes without arguments: each opens its page in a route that carries its name. */
export const AppRoutes = {
  home_search: () => <searchPage.View fallback={<LoadingView />} />,
  play_history: () => <playHistoryPage.View fallback={<LoadingView />} />,
  feedback: () => <feedbackPage.View fallback={<LoadingView />} />,
  vod_download: () => <downloadsPage.View fallback={<LoadingView />} />,
} satisfies Partial<RoutePages>;

/** The routes with arguments (the generator's): their routes carry neither the name nor the arguments. */
export const generatedRoutes = {
  video_detail: (vod) => {
    // The title's detail call leaves with the tap, while the page still draws.
    askTitleAhead(vod.id ?? 0, vod.vodIndex ?? 0);
    return <detailPage.View vodBean={vod} fallback={<LoadingView />} />;
  },
  vob_list: (a) => <rankListPage.View rankId={a.rankId} standalone fallback={<LoadingView />} />,
  category_list: (a) => <rankDetailPage.View rankId={a.rankId} title={a.title} fallback={<LoadingView />} />,
  website: (a) => <WebPage url={a.url} name={a.name} />,
  vob_all: (a) => <cataloguePage.View {...a} fallback={<LoadingView />} />,
  dlna: (a) => <CastRoute url={a.url} />,
} satisfies Partial<RoutePages>;

/** Every route name has its page, in one of the two tables: the compiler holds this to the route map. */
const routePages: RoutePages = { ...AppRoutes, ...generatedRoutes };

function isRouteName<T extends object>(table: T, name: string): name is Extract<keyof T, string> {
  return Object.hasOwn(table, name);
}

/** Reads `args` with the route's own reader, then draws its page. */
function buildRoute<N extends RouteName>(name: N, args: unknown): ReactNode {
  const page: RoutePage<N> = routePages[name];
  return page(routeArgReaders[name](args));
}

/** The hook for names neither the table nor the generator knows: nothing, for any name. */
export function unknownRoute(_name: string): RouteBuild | null {
  return null;
}

/**
 * The generator: the page route of a name with arguments, or null for another name. The route it
 * answers carries neither the name nor the arguments.
 */
export function generateRoute(name: string, args: unknown): RouteBuild | null {
  if (!isRouteName(generatedRoutes, name)) return null;
  return { named: false, content: buildRoute(name, args) };
}

/** What a name opens: the table first, then the generator, then the hook for other names. */
export function resolveAppRoute(name: string, args: unknown): RouteBuild | null {
  if (isRouteName(AppRoutes, name)) return { named: true, content: buildRoute(name, args) };
  return generateRoute(name, args) ?? unknownRoute(name);
}

/** The arguments a generated route reads from `args` (with its defaults), or null for another name. */
export function readRouteArguments(name: string, args: unknown): unknown {
  return isRouteName(generatedRoutes, name) ? routeArgReaders[name](args) : null;
}

/** Gives the app's navigator its routes. */
export function installAppRoutes(nav: Navigator = navigator): void {
  nav.setResolver(resolveAppRoute);
}
