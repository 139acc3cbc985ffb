import type { CatalogueArgs } from '../../common/catalogue-args';
import { FIRST_SCREEN_PATHS } from '../../api/call-shape';
import { callAhead } from '../../api/key-ahead';
import { typePList as fetchTypePList } from '../../api/type-service';
import { aheadOfTime, type AnswerAhead } from '../../common/ahead-of-time';
import type { TypeTabBean } from '../../models/type-tab-bean';

export type CatalogueFilterArgs = CatalogueArgs;

/** Which page a home tab shows. */
export type HomeTabPage =
  | { readonly kind: 'recommend' }
  | { readonly kind: 'rankOverview' }
  | { readonly kind: 'catalogue'; readonly args: CatalogueFilterArgs }
  | { readonly kind: 'type'; readonly typeId: number };

export const RECOMMEND_ENTRY: TypeTabBean = { id: -1, name: '推荐' };
export const CATALOGUE_ENTRY: TypeTabBean = { id: -3, name: '片库' };

export const HOME_CATALOGUE_ARGS: CatalogueFilterArgs = Object.freeze({
  type: '电影',
  tid: 1,
  star: 'time',
  area: '',
  year: '',
  lang: '',
  classType: '',
});

/** The page of one tab entry, by its id; an absent id counts as 0 and gets a type page. */
export function pageForHomeTab(entry: TypeTabBean): HomeTabPage {
  const id = entry.id ?? 0;
  switch (id) {
    case -1:
      return { kind: 'recommend' };
    case -2:
      return { kind: 'rankOverview' };
    case -3:
      return { kind: 'catalogue', args: HOME_CATALOGUE_ARGS };
    default:
      return { kind: 'type', typeId: id };
  }
}

/** The pages keep their state while another home tab shows, but for the rank overview and the catalogue. */
export function keepsAlive(page: HomeTabPage): boolean {
  return page.kind === 'recommend' || page.kind === 'type';
}

// The first one reads the answer of the call the SQLite worker sent after the key, if it did.
const typePListAhead = aheadOfTime(() => fetchTypePList(callAhead(FIRST_SCREEN_PATHS.typePList)));

/** Asks for the service's home tabs now; the home page's first load takes the answer. */
export function startHomeTabsFetch(): void {
  typePListAhead.start();
}

/** The home tabs: labels and pages, index-aligned. */
export interface HomeTabList {
  readonly tabs: readonly string[];
  readonly pages: readonly HomeTabPage[];
}

/**
 * "推荐" and "片库" first, then the service's entries in the order received (their sort is not
 * used).
 */
function homeTabList(served: readonly TypeTabBean[]): HomeTabList {
  const entries = [RECOMMEND_ENTRY, CATALOGUE_ENTRY, ...served];
  return {
    tabs: entries.map((e) => e.name ?? ''),
    pages: entries.map(pageForHomeTab),
  };
}

/** The home tabs from the service's list. Fails when the service call fails. */
export async function loadHomeTabs(
  typePList: () => Promise<TypeTabBean[]> = () => typePListAhead.call(),
): Promise<HomeTabList> {
  return homeTabList(await typePList());
}

/** The home tabs when the list asked for ahead is in already; taken once the home page shows. */
export const homeTabsAhead: AnswerAhead<HomeTabList> = {
  peek() {
    const served = typePListAhead.peek();
    return served && { value: homeTabList(served.value) };
  },
  take: () => typePListAhead.take(),
};

/** Settles once the list asked for ahead came or failed. */
export function homeTabsSettled(): Promise<void> {
  return typePListAhead.settled();
}
