import { hotRank as fetchHotRank } from '../../api/rank-service';
import { segSearch as fetchSegSearch, vodAssociate as fetchAssociations } from '../../api/vod-service';
import { eventBus as appEventBus, type EventBus } from '../../common/event-bus';
import { SearchKeywordPickedEvent } from '../../common/events';
import { RefreshController } from '../../common/refresh-list/refresh-controller';
import { Store, Tickets } from '../../common/store';
import type { AssociateSearchKeyModel } from '../../models/associate-search-key-model';
import type { AssociateVodBean } from '../../models/associate-vod-bean';
import type { RankBean } from '../../models/rank-bean';
import type { VodPageBean } from '../../models/vod-page-bean';
import { reportNonFatal } from '../../platform/crash';
import {
  clearSearchHistory,
  SearchKeyDatabase,
  UniqueConstraintError,
} from '../../storage/search-key-database';

/** Suggestions are asked for this long after the last keystroke. */
export const SUGGESTION_DELAY_MS = 500;

export interface SearchHistoryStore {
  list(): Promise<AssociateSearchKeyModel[]>;
  insert(record: AssociateSearchKeyModel): Promise<unknown>;
  clear(): Promise<unknown>;
}

export interface SearchDeps {
  hotRank: () => Promise<RankBean | undefined>;
  vodAssociate: (words: string) => Promise<AssociateVodBean[]>;
  segSearch: (key: string, page: number) => Promise<VodPageBean | undefined>;
  history: SearchHistoryStore;
  bus: EventBus;
  /** Where failures of the history's storage go (the app's handling of uncaught errors). */
  report: (error: unknown) => void;
}

const defaultDeps: SearchDeps = {
  hotRank: fetchHotRank,
  vodAssociate: fetchAssociations,
  segSearch: fetchSegSearch,
  history: {
    list: () => SearchKeyDatabase.list(),
    insert: (record) => SearchKeyDatabase.insert(record),
    clear: clearSearchHistory,
  },
  bus: appEventBus,
  report: reportNonFatal,
};

export type SearchView = 'landing' | 'suggestions' | 'results';

export interface SearchSnapshot {
  readonly view: SearchView;
  readonly hotList: RankBean | undefined;
  readonly historyRows: readonly AssociateSearchKeyModel[];
  readonly associations: readonly AssociateVodBean[];
  readonly results: VodPageBean | undefined;
  /** The text the page puts into the search field; `fieldSeq` rises with every such change. */
  readonly fieldText: string;
  readonly fieldSeq: number;
}

const INITIAL: SearchSnapshot = {
  view: 'landing',
  hotList: undefined,
  historyRows: [],
  associations: [],
  results: undefined,
  fieldText: '',
  fieldSeq: 0,
};

/**
 * The search page's state. Typing changes the keyword without a redraw, so the view the viewer sees
 * changes only when the suggestion timer fires or an answer arrives. Submitting, a tag and a suggestion
 * cancel a pending timer, and only the answer of the newest suggestion or search request applies, so a
 * slow answer never flips the page back to an older text. Pull-up pages the keyword of the results on
 * show, not what is being typed.
 */
export class SearchModel extends Store<SearchSnapshot> {
  readonly list: RefreshController;
  private readonly deps: SearchDeps;
  private readonly requests = new Tickets();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private started = false;

  // The page's fields; the snapshot is drawn from them at each redraw.
  private keyword = '';
  private submitted = false;
  private page = 1;
  private hotList: RankBean | undefined;
  private historyRows: AssociateSearchKeyModel[] = [];
  private associations: AssociateVodBean[] = [];
  private results: VodPageBean | undefined;
  /** The keyword the results on show were searched with. */
  private resultsKeyword = '';

  constructor(deps: Partial<SearchDeps> = {}) {
    super(INITIAL);
    this.deps = { ...defaultDeps, ...deps };
    this.list = new RefreshController({ initialRefresh: false, onLoad: () => this.loadMoreResults() });
  }

  /** Starts the hot list and the history, neither awaited. */
  start(): void {
    if (this.started || this.isDestroyed) return;
    this.started = true;
    void this.loadHotRank();
    void this.loadSearchHistory();
  }

  override destroy(): void {
    this.cancelTimer();
    this.requests.cancel();
    this.list.destroy();
    super.destroy();
  }

  /** The page number of the last search request. */
  get currentPage(): number {
    return this.page;
  }

  async loadHotRank(): Promise<void> {
    try {
      this.hotList = await this.deps.hotRank();
    } catch {
      // The request core has shown its toast; the hot list stays empty while the page is open.
      return;
    }
    this.redraw();
  }

  async loadSearchHistory(): Promise<void> {
    let rows: AssociateSearchKeyModel[];
    try {
      rows = await this.deps.history.list();
    } catch (error) {
      this.deps.report(error);
      return;
    }
    this.historyRows = rows;
    this.redraw();
  }

  async fetchAssociations(text: string): Promise<void> {
    const ticket = this.requests.take();
    let answer: AssociateVodBean[] | undefined;
    try {
      answer = await this.deps.vodAssociate(text);
    } catch {
      // The earlier suggestions stay.
      return;
    }
    if (ticket.isStale()) return;
    this.associations = answer ?? [];
    this.redraw();
  }

  /** A change of the field's text by the viewer. */
  onTyping(text: string): void {
    this.keyword = text;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.results = undefined;
      this.submitted = false;
      if (text !== '') {
        this.keyword = text;
        void this.fetchAssociations(text);
      } else {
        this.associations = [];
        this.redraw();
      }
    }, SUGGESTION_DELAY_MS);
  }

  /** The keyboard's search action. An empty text does nothing; spaces are a keyword like any other. */
  onSubmit(text: string): void {
    if (text === '') return;
    this.cancelTimer();
    this.results = undefined;
    this.keyword = text;
    this.page = 1;
    void this.search(text, 1);
  }

  onHistoryTagTapped(name: string): void {
    this.cancelTimer();
    this.results = undefined;
    this.keyword = name;
    this.setField(name);
    this.deps.bus.fire(new SearchKeywordPickedEvent());
    this.page = 1;
    void this.search(name, 1);
  }

  onSuggestionTapped(suggestion: AssociateVodBean): void {
    this.cancelTimer();
    this.page = 1;
    void this.search(suggestion.vodName, 1);
  }

  /** "清除": the clear and then the reload, which the database carries out in that order. */
  onClearHistory(): void {
    this.deps.history.clear().catch((error: unknown) => this.deps.report(error));
    void this.loadSearchHistory();
  }

  async search(text: string, page: number): Promise<void> {
    this.setField(text);
    this.keepInHistory(text);
    void this.loadSearchHistory();
    const ticket = this.requests.take();
    let answer: VodPageBean | undefined;
    try {
      answer = await this.deps.segSearch(text, page);
    } catch {
      // The request core has shown its toast; the view follows the fields at the next redraw.
      return;
    }
    if (ticket.isStale() || this.isDestroyed) return;
    this.results = answer;
    this.resultsKeyword = text;
    this.submitted = true;
    this.keyword = text;
    this.redraw();
  }

  /** The list's load-more handler. A failed request puts the page number back and fails the footer. */
  async loadMoreResults(): Promise<void> {
    const shown = this.results;
    const before = this.page;
    this.page = before + 1;
    let answer: VodPageBean | undefined;
    try {
      answer = await this.deps.segSearch(this.resultsKeyword, this.page);
    } catch (error) {
      if (this.results === shown) this.page = before;
      throw error;
    }
    // A newer search or the timer replaced the results this page belongs to.
    if (this.isDestroyed || this.results !== shown) return;
    if (this.results !== undefined) {
      this.results = { ...this.results, data: [...this.results.data, ...(answer?.data ?? [])] };
    }
    this.submitted = true;
    this.redraw();
  }

  /** A keyword already kept stays where it is: that is no failure. */
  private keepInHistory(text: string): void {
    this.deps.history.insert({ name: text }).catch((error: unknown) => {
      if (!(error instanceof UniqueConstraintError)) this.deps.report(error);
    });
  }

  private setField(text: string): void {
    this.set((s) => ({ fieldText: text, fieldSeq: s.fieldSeq + 1 }));
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private redraw(): void {
    const view: SearchView = this.keyword === '' ? 'landing' : this.submitted ? 'results' : 'suggestions';
    this.set({
      view,
      hotList: this.hotList,
      historyRows: this.historyRows,
      associations: this.associations,
      results: this.results,
    });
  }
}
