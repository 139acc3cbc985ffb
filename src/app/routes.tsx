import { NavBar } from 'antd-mobile';
import type { ReactNode } from 'react';
import { navigator, useNavigator, useRoute } from '../common/navigator/app-navigator';
import type { Navigator } from '../common/navigator/navigator';
import type { RouteBuild } from '../common/navigator/types';
import type { CatalogueArgs } from '../common/catalogue-args';
import { WebPage } from '../common/web-page';
import { integer, isJsonObject, optional, text } from '../models/schema';
import { VodBean } from '../models/vod-bean';
import { LoadingView } from '../common/page-states';
import { castPage, cataloguePage, detailPage, rankDetailPage, rankListPage } from './route-pages';

/**
 * Stands in for a page whose screen is not built yet: an app bar with the route's name and a back
 * button. Each route's builder below swaps it for the real page when that page lands.
 */
export function RoutePlaceholderPage({ name }: { name: string }) {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <div data-placeholder-route={name} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <NavBar onBack={() => nav.close(route)}>{name}</NavBar>
    </div>
  );
}

/** The cast page reaches nothing of the app; its back closes its own route. */
function CastRoute({ url }: { url: string }) {
  const nav = useNavigator();
  const route = useRoute();
  return <castPage.View url={url} onBack={() => nav.close(route)} fallback={<LoadingView />} />;
}

/** The routes without arguments: each opens its page in a route that carries its name. */
export const AppRoutes: Readonly<Record<string, () => ReactNode>> = {
  home_search: () => <RoutePlaceholderPage name="home_search" />,
  play_history: () => <RoutePlaceholderPage name="play_history" />,
  feedback: () => <RoutePlaceholderPage name="feedback" />,
  vod_download: () => <RoutePlaceholderPage name="vod_download" />,
};

type ArgMap = Record<string, unknown>;

/** The routes with arguments need a map (an empty one is enough). */
function argMap(route: string, args: unknown): ArgMap {
  if (!isJsonObject(args)) throw new TypeError(`${route}: expected an arguments map`);
  return args;
}

function arg(map: ArgMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A missing (or null) key takes its default; a value of another kind fails the opening. */
function intArg(route: string, map: ArgMap, key: string, fallback: number): number {
  return optional(integer).read(arg(map, key), `${route}.${key}`) ?? fallback;
}

function textArg(route: string, map: ArgMap, key: string): string {
  return optional(text).read(arg(map, key), `${route}.${key}`) ?? '';
}

/** One route of the generator: its argument reader (with the defaults) and its page. */
export interface GeneratedRoute<A> {
  readonly name: string;
  /** Reads the arguments, applying the defaults; throws a TypeError on arguments it cannot take. */
  readArgs(args: unknown): A;
  build(args: A): ReactNode;
}

function generated<A>(
  name: string,
  readArgs: (args: unknown) => A,
  build: (args: A) => ReactNode,
): GeneratedRoute<A> {
  return { name, readArgs, build };
}

/** The routes with arguments, compared with the name in this order. */
export const generatedRoutes: readonly GeneratedRoute<unknown>[] = [
  generated(
    'video_detail',
    (args): VodBean => VodBean.fromJson(args, 'video_detail'),
    (vod) => <detailPage.View vodBean={vod} fallback={<LoadingView />} />,
  ),
  generated(
    'vob_list',
    (args) => {
      const m = argMap('vob_list', args);
      return { rankId: intArg('vob_list', m, 'rankId', 0) };
    },
    (a) => <rankListPage.View rankId={a.rankId} standalone fallback={<LoadingView />} />,
  ),
  generated(
    'category_list',
    (args) => {
      const m = argMap('category_list', args);
      return { rankId: intArg('category_list', m, 'rankId', 0), title: textArg('category_list', m, 'title') };
    },
    (a) => <rankDetailPage.View rankId={a.rankId} title={a.title} fallback={<LoadingView />} />,
  ),
  generated(
    'website',
    (args) => {
      const m = argMap('website', args);
      return { url: textArg('website', m, 'url'), name: textArg('website', m, 'name') };
    },
    (a) => <WebPage url={a.url} name={a.name} />,
  ),
  generated(
    'vob_all',
    (args): CatalogueArgs => {
      const m = argMap('vob_all', args);
      return {
        type: textArg('vob_all', m, 'type'),
        tid: intArg('vob_all', m, 'tid', 1),
        star: textArg('vob_all', m, 'star'),
        area: textArg('vob_all', m, 'area'),
        year: textArg('vob_all', m, 'year'),
        lang: textArg('vob_all', m, 'lang'),
        classType: textArg('vob_all', m, 'classType'),
      };
    },
    (a) => <cataloguePage.View {...a} fallback={<LoadingView />} />,
  ),
  generated(
    'dlna',
    (args) => {
      const m = argMap('dlna', args);
      return { url: textArg('dlna', m, 'url') };
    },
    (a) => <CastRoute url={a.url} />,
  ),
];

/** The hook for names neither the table nor the generator knows: nothing, for any name. */
export function unknownRoute(_name: string): RouteBuild | null {
  return null;
}

/**
 * The generator: the page route of a name with arguments, or null for another name. The route it
 * answers carries neither the name nor the arguments.
 */
export function generateRoute(name: string, args: unknown): RouteBuild | null {
  const entry = generatedRoutes.find((r) => r.name === name);
  if (!entry) return null;
  return { named: false, content: entry.build(entry.readArgs(args)) };
}

/** What a name opens: the table first, then the generator, then the hook for other names. */
export function resolveAppRoute(name: string, args: unknown): RouteBuild | null {
  if (Object.hasOwn(AppRoutes, name)) {
    const build = AppRoutes[name];
    if (build) return { named: true, content: build() };
  }
  return generateRoute(name, args) ?? unknownRoute(name);
}

/** The arguments a generated route reads from `args` (with its defaults), or null for another name. */
export function readRouteArguments(name: string, args: unknown): unknown {
  const entry = generatedRoutes.find((r) => r.name === name);
  return entry ? entry.readArgs(args) : null;
}

/** Gives the app's navigator its routes. */
export function installAppRoutes(nav: Navigator = navigator): void {
  nav.setResolver(resolveAppRoute);
}
