import { integer, isJsonObject, optional, text } from '../../models/schema';
import { VodBean } from '../../models/vod-bean';
import type { CatalogueArgs } from '../catalogue-args';

/**
 * Every route name with the type of what opens it; `push(name, args)` is checked against this map.
 * A route without arguments has `void`. A new route adds its line here, its reader below and its
 * page to the app's route table, which the compiler holds to this map.
 */
export interface RouteArgs {
  home_search: void;
  play_history: void;
  feedback: void;
  vod_download: void;
  video_detail: VodBean;
  vob_list: { rankId: number };
  category_list: { rankId: number; title: string };
  website: { url: string; name: string };
  vob_all: CatalogueArgs;
  dlna: { url: string };
}

export type RouteName = keyof RouteArgs;

/** What a push of route `N` of map `M` hands over: nothing for a route without arguments. */
export type PushArgs<M, N extends keyof M> = undefined extends M[N] ? [args?: M[N]] : [args: M[N]];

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

const noArgs = (): void => undefined;

/**
 * Each route's reader of what it is opened with, applying the defaults. They run on every opening,
 * typed pushes included, since an address or a restored stack can hand a route anything; a reader
 * throws a TypeError on arguments it cannot take, and the route does not open.
 */
export const routeArgReaders: { readonly [N in RouteName]: (args: unknown) => RouteArgs[N] } = {
  home_search: noArgs,
  play_history: noArgs,
  feedback: noArgs,
  vod_download: noArgs,
  video_detail: (args) => VodBean.fromJson(args, 'video_detail'),
  vob_list: (args) => {
    const m = argMap('vob_list', args);
    return { rankId: intArg('vob_list', m, 'rankId', 0) };
  },
  category_list: (args) => {
    const m = argMap('category_list', args);
    return { rankId: intArg('category_list', m, 'rankId', 0), title: textArg('category_list', m, 'title') };
  },
  website: (args) => {
    const m = argMap('website', args);
    return { url: textArg('website', m, 'url'), name: textArg('website', m, 'name') };
  },
  vob_all: (args) => {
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
  dlna: (args) => {
    const m = argMap('dlna', args);
    return { url: textArg('dlna', m, 'url') };
  },
};
