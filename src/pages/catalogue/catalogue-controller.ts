import { typeList as fetchTypeList } from '../../api/type-service';
import { vodList as fetchVodList, type VodListQuery } from '../../api/vod-service';
import { eventBus as appEventBus, type EventBus } from '../../common/event-bus';
import { CatalogueTypeChangedEvent } from '../../common/events';
import type { CatalogueArgs } from '../../common/catalogue-args';
import { RefreshController, type ShowAnswer } from '../../common/refresh-list/refresh-controller';
import { Store } from '../../common/store';
import type { TypeBean, TypeExtendBean } from '../../models/type-bean';
import type { VodBean } from '../../models/vod-bean';

export type { CatalogueArgs };

/** Which filter a row shows: 0 class, 1 area, 2 lang, 3 year. */
export type FilterRowIndex = 0 | 1 | 2 | 3;
export const FILTER_ROWS: readonly FilterRowIndex[] = [0, 1, 2, 3];

export const ALL_OPTION = '全部';
/** The header's height before the types arrive, or when they never do. */
export const INITIAL_HEADER_HEIGHT = 250;
const HEADER_BASE = 68;
const HEADER_PER_ROW = 44;
export const PAGE_SIZE = 20;

/** The option text of one filter row, "" when the type, its filter record or the option is absent. */
export function filterOptionText(type: TypeBean | undefined, rowIndex: number): string {
  const ext: TypeExtendBean | undefined = type?.type_extend_obj;
  if (ext === undefined) return '';
  switch (rowIndex) {
    case 0:
      return ext.class ?? '';
    case 1:
      return ext.area ?? '';
    case 2:
      return ext.lang ?? '';
    case 3:
      return ext.year ?? '';
    default:
      return '';
  }
}

/** "全部" and the comma pieces of an option text, kept as they are: no trimming, empty pieces stay. */
export function splitOptions(values: string): string[] {
  return [ALL_OPTION, ...values.split(',')];
}

/**
 * The tab a row starts on: the last option equal to `selected`, else "全部". An empty selection is
 * "全部" even when the option text holds an empty piece, which would otherwise win as a blank chip.
 */
export function initialSelection(options: readonly string[], selected: string): number {
  if (selected === '') return 0;
  let index = 0;
  for (let i = 1; i < options.length; i++) if (options[i] === selected) index = i;
  return index;
}

/** What a tap on tab i of a row reports: the option itself, or "" for "全部". */
export function optionValue(options: readonly string[], index: number): string {
  return index <= 0 ? '' : (options[index] ?? '');
}

/** The filter header's height in design units: unchanged without types, else 68 + 44 per shown row. */
export function computeFilterHeaderHeight(
  types: readonly TypeBean[],
  selectedTypeIndex: number,
  current: number,
): number {
  if (types.length === 0) return current;
  const type = types[selectedTypeIndex];
  const rows = FILTER_ROWS.filter((i) => filterOptionText(type, i) !== '').length;
  return HEADER_BASE + HEADER_PER_ROW * rows;
}

export const SORT_TABS: readonly { label: string; key: string }[] = [
  { label: '最新', key: 'time' },
  { label: '最热', key: 'hits_day' },
  { label: '好评', key: 'score' },
];

export interface CatalogueDeps {
  typeList: () => Promise<TypeBean[]>;
  vodList: (query: VodListQuery) => Promise<VodBean[]>;
  bus: EventBus;
}

const defaultDeps: CatalogueDeps = { typeList: fetchTypeList, vodList: fetchVodList, bus: appEventBus };

/** What the page draws; a new object at every redraw. */
export interface CatalogueSnapshot {
  readonly headerHeight: number;
  readonly types: readonly TypeBean[];
  /** The type tabs exist once the types arrived. */
  readonly typeTabsReady: boolean;
  readonly typeTabIndex: number;
  readonly selectedTypeIndex: number;
  readonly titles: readonly VodBean[];
  readonly order: string;
  readonly classType: string;
  readonly area: string;
  readonly lang: string;
  readonly year: string;
  /** Rises each time this page's type change is heard: the sort bar and the rows start over. */
  readonly resetCount: number;
}

function queryKey(q: Omit<VodListQuery, 'page'>): string {
  return JSON.stringify([q.tid, q.by, q.classType, q.area, q.lang, q.year]);
}

/**
 * The catalogue's state: one content type, an order and four filters, the titles loaded so far and the
 * page counter. Every refresh starts a new generation and answers of older generations are dropped,
 * so a late answer never lands in the grid of a newer query; the two identical page-1 requests of
 * the start share one generation, so the later of them stands.
 */
export class CatalogueController extends Store<CatalogueSnapshot> {
  readonly list: RefreshController;
  private readonly deps: CatalogueDeps;
  private readonly pageTid: number;

  private headerHeight = INITIAL_HEADER_HEIGHT;
  private types: TypeBean[] = [];
  private typeTabsReady = false;
  private typeTabIndex = 0;
  private selectedTypeIndex = 0;
  private tid: number;
  private page = 1;
  private order: string;
  private area: string;
  private year: string;
  private lang: string;
  private classType: string;
  private titles: VodBean[] = [];
  private resetCount = 0;

  private generation = 0;
  /** Refreshes still allowed to share the start's generation (the direct one and the list's initial one). */
  private sharedStartRefreshes = 0;
  /** The query the shown titles came from, and how many pages of it they hold (apart from `page`, the counter of requests). */
  private loadedQuery = '';
  private pagesShown = 1;
  /** The generation whose answers last appended a page. */
  private appendedGeneration = -1;
  private readonly ownEvents = new Set<object>();
  private offBus: (() => void) | undefined;
  private started = false;

  constructor(args: CatalogueArgs, deps: Partial<CatalogueDeps> = {}) {
    // The fields below make the first snapshot; it is published before anyone can read it.
    super({} as CatalogueSnapshot);
    this.deps = { ...defaultDeps, ...deps };
    this.pageTid = args.tid;
    this.tid = args.tid;
    // The sort bar shows "最新" whatever the caller passed, so an absent order means "time".
    this.order = args.star || 'time';
    this.area = args.area;
    this.year = args.year;
    this.lang = args.lang;
    this.classType = args.classType;
    this.list = new RefreshController({
      initialRefresh: true,
      onRefresh: () => this.refreshCatalogue(),
      onLoad: () => this.loadMoreCatalogue(),
    });
    this.set(this.buildSnapshot());
  }

  /** The current query; the next request of any kind sends these values. */
  get query(): Omit<VodListQuery, 'page'> & { page: number } {
    return {
      page: this.page,
      tid: this.tid,
      by: this.order,
      classType: this.classType,
      area: this.area,
      lang: this.lang,
      year: this.year,
    };
  }

  /** Starts the type request and the first page-1 request; the list's initial refresh sends the second. */
  start(): void {
    if (this.started || this.isDestroyed) return;
    this.started = true;
    this.offBus = this.deps.bus.on(CatalogueTypeChangedEvent, (event) => this.onTypeChangeHeard(event));
    this.generation += 1;
    this.sharedStartRefreshes = 2;
    void this.loadCatalogueTypes();
    void this.refreshCatalogue().catch(() => {});
  }

  override destroy(): void {
    this.offBus?.();
    this.list.destroy();
    super.destroy();
  }

  async loadCatalogueTypes(): Promise<void> {
    let types: TypeBean[];
    try {
      types = await this.deps.typeList();
    } catch {
      // The request core has shown its toast; the header keeps only the sort bar for this page's life.
      return;
    }
    if (this.isDestroyed) return;
    this.types = types;
    this.typeTabsReady = true;
    this.typeTabIndex = 0;
    this.selectedTypeIndex = 0;
    types.forEach((type, i) => {
      if (type.typeId === this.pageTid) {
        this.typeTabIndex = i;
        this.selectedTypeIndex = i;
      }
    });
    this.headerHeight = computeFilterHeaderHeight(this.types, this.selectedTypeIndex, this.headerHeight);
    this.redraw();
  }

  /** Loads page 1 of the current query and replaces the titles. Rejects when the request fails. */
  async refreshCatalogue(): Promise<void> {
    let generation: number;
    if (this.sharedStartRefreshes > 0) {
      this.sharedStartRefreshes -= 1;
      generation = this.generation;
    } else {
      generation = ++this.generation;
    }
    this.page = 1;
    const query = this.query;
    let answer: VodBean[];
    try {
      answer = await this.deps.vodList(query);
    } catch (err) {
      // The shown titles still hold their pages; counting from 1 again would load page 2 twice. A
      // load-more of the same generation may have moved the counter past them meanwhile: it stays.
      if (generation === this.generation && queryKey(query) === this.loadedQuery)
        this.page = Math.max(this.page, this.pagesShown);
      throw err;
    }
    if (this.isDestroyed || generation !== this.generation) return;
    // A page-1 answer of the start's shared generation that comes after a later page was appended would
    // throw that page away while the counter moves on past it; the titles shown already begin with page 1.
    if (this.appendedGeneration === generation) return;
    this.titles = answer;
    this.loadedQuery = queryKey(query);
    this.pagesShown = 1;
    this.redraw();
  }

  /**
   * Loads the next page and appends it; answers the step that draws it, which the list takes
   * together with its footer's result. A failed request puts the page number back.
   */
  async loadMoreCatalogue(): Promise<ShowAnswer | void> {
    // Titles of another query (its refresh failed) get no pages of this one appended: start it afresh.
    if (queryKey(this.query) !== this.loadedQuery) return this.refreshCatalogue();
    const generation = this.generation;
    const before = this.page;
    this.page = before + 1;
    const query = this.query;
    let answer: VodBean[];
    try {
      answer = await this.deps.vodList(query);
    } catch (err) {
      if (generation === this.generation) this.page = before;
      throw err;
    }
    if (this.isDestroyed || generation !== this.generation) return;
    // An empty page appends nothing, and the next pull-up still asks for the page after it.
    this.titles = [...this.titles, ...answer];
    this.pagesShown = query.page;
    this.appendedGeneration = generation;
    return () => this.redraw();
  }

  onCatalogueTypeTapped(index: number): void {
    const type = this.types[index];
    if (type === undefined) return;
    this.typeTabIndex = index;
    this.selectedTypeIndex = index;
    this.headerHeight = computeFilterHeaderHeight(this.types, this.selectedTypeIndex, this.headerHeight);
    const event = new CatalogueTypeChangedEvent(type);
    this.ownEvents.add(event);
    this.deps.bus.fire(event);
    this.tid = type.typeId ?? 1;
    this.order = 'time';
    this.classType = '';
    this.area = '';
    this.lang = '';
    this.year = '';
    this.queryChanged();
  }

  onSortChanged(key: string): void {
    this.order = key;
    this.queryChanged();
  }

  onFilterSelected(rowIndex: FilterRowIndex, value: string): void {
    switch (rowIndex) {
      case 0:
        this.classType = value;
        break;
      case 1:
        this.area = value;
        break;
      case 2:
        this.lang = value;
        break;
      case 3:
        this.year = value;
        break;
    }
    this.queryChanged();
  }

  /** The field is set without a redraw; the list scrolls up and reloads page 1 with it. */
  private queryChanged(): void {
    // Answers still on their way belong to the query just left.
    this.generation += 1;
    this.sharedStartRefreshes = 0;
    this.list.requestRefresh();
  }

  private onTypeChangeHeard(event: CatalogueTypeChangedEvent): void {
    // The bus is app-wide: only this page's own announcements reset this page's rows.
    if (!this.ownEvents.delete(event) || this.isDestroyed) return;
    this.resetCount += 1;
    this.redraw();
  }

  private buildSnapshot(): CatalogueSnapshot {
    return {
      headerHeight: this.headerHeight,
      types: this.types,
      typeTabsReady: this.typeTabsReady,
      typeTabIndex: this.typeTabIndex,
      selectedTypeIndex: this.selectedTypeIndex,
      titles: this.titles,
      order: this.order,
      classType: this.classType,
      area: this.area,
      lang: this.lang,
      year: this.year,
      resetCount: this.resetCount,
    };
  }

  private redraw(): void {
    this.set(this.buildSnapshot());
  }
}
