import { FIRST_SCREEN_PATHS } from '../../api/call-shape';
import { callAhead } from '../../api/key-ahead';
import { hotHits, rankBanner, specialSubject } from '../../api/rank-service';
import { aheadOfTime } from '../../common/ahead-of-time';
import { preloadPictures } from '../../common/cached-image';
import { RefreshController } from '../../common/refresh-list/refresh-controller';
import { Store, Tickets } from '../../common/store';
import type { RankBean } from '../../models/rank-bean';

/** One area of the page: nothing while its fetch runs, then what it answered. */
export type AreaState<T> = { readonly status: 'pending' } | { readonly status: 'done'; readonly value: T };

export interface RecommendSnapshot {
  readonly banner: AreaState<RankBean | undefined>;
  readonly hot: AreaState<readonly RankBean[]>;
  readonly topics: AreaState<readonly RankBean[]>;
}

export interface RecommendDeps {
  rankBanner: () => Promise<RankBean | undefined>;
  hotHits: () => Promise<RankBean[]>;
  specialSubject: () => Promise<RankBean[]>;
  /**
   * The first drawing's answers that are in before the page is drawn: those areas show at once. Read
   * without taking them (a drawing may be thrown away); `takeAnswered` takes them once shown.
   */
  answered?: () => Partial<RecommendSnapshot>;
  takeAnswered?: (areas: readonly (keyof RecommendSnapshot)[]) => void;
}

/** The carousel's first picture asked for ahead, settled once it is in or failed. */
let firstSlide: Promise<void> = Promise.resolve();

// The page is always the first home tab: its answers may be asked for while the splash still shows.
// The first of each reads the answer of the call the SQLite worker sent after the key, if it did.
const ahead = {
  // The carousel's first picture is on its way while the page is being built. Only the first: the
  // others show a slide later, and each picture costs the thread its decoding just when the first
  // screen is being drawn.
  rankBanner: aheadOfTime(() =>
    rankBanner(callAhead(FIRST_SCREEN_PATHS.rankBanner)).then((rank) => {
      firstSlide = preloadPictures([rank?.vodBeans?.[0]?.vodPicSlide ?? '']);
      return rank;
    }),
  ),
  hotHits: aheadOfTime(() => hotHits(callAhead(FIRST_SCREEN_PATHS.hotHits))),
  specialSubject: aheadOfTime(() => specialSubject(callAhead(FIRST_SCREEN_PATHS.specialSubject))),
};

/** Asks for the first drawing's answers now; the page's first drawing takes them. */
export function startRecommendFetches(): void {
  for (const fetch of Object.values(ahead)) fetch.start();
}

/**
 * Settles once the answers of the first screen asked for ahead came or failed: the banner with its
 * first picture, and the hot sections. The topics lie below it and show whenever theirs comes. A
 * first screen drawn before the picture is in would show the placeholder until the tasks after its
 * long first drawing let the picture's arrival through.
 */
export function firstScreenFetchesSettled(): Promise<void> {
  return firstScreenAnswersSettled().then(() => firstSlide);
}

/** Settles once the first screen's answers asked for ahead came or failed, its picture aside. */
export function firstScreenAnswersSettled(): Promise<void> {
  return Promise.all([ahead.rankBanner.settled(), ahead.hotHits.settled()]).then(() => {});
}

const AHEAD_OF_AREA = { banner: ahead.rankBanner, hot: ahead.hotHits, topics: ahead.specialSubject };
const AREAS = Object.keys(AHEAD_OF_AREA) as (keyof RecommendSnapshot)[];

/** The answers asked for ahead that are in, read (not taken) as the first drawing would show them. */
function answeredAhead(): Partial<RecommendSnapshot> {
  const areas: Partial<Record<keyof RecommendSnapshot, AreaState<unknown>>> = {};
  for (const area of AREAS) {
    const answer = AHEAD_OF_AREA[area].peek();
    if (answer) areas[area] = { status: 'done', value: answer.value };
  }
  return areas as Partial<RecommendSnapshot>;
}

const defaultDeps: RecommendDeps = {
  rankBanner: () => ahead.rankBanner.call(),
  hotHits: () => ahead.hotHits.call(),
  specialSubject: () => ahead.specialSubject.call(),
  answered: answeredAhead,
  takeAnswered: (areas) => {
    for (const area of areas) AHEAD_OF_AREA[area].take();
  },
};

const PENDING = { status: 'pending' } as const;

/**
 * The recommend page: each drawing (the first showing, and every pull-down) asks for the banner,
 * the hot sections and the topics anew, side by side; each area follows its own answer. Answers of
 * an earlier drawing that come late are dropped.
 */
export class RecommendController extends Store<RecommendSnapshot> {
  readonly list: RefreshController;
  private readonly deps: RecommendDeps;
  private readonly tickets = new Tickets();
  /** The first drawing's areas whose answers were in when the controller was made. */
  private firstAnswered: Partial<RecommendSnapshot> | undefined;

  constructor(deps: Partial<RecommendDeps> = {}) {
    const own = deps.rankBanner ?? deps.hotHits ?? deps.specialSubject;
    // Fetches handed in (tests) come without the app's answers asked for ahead.
    const merged: RecommendDeps = {
      ...defaultDeps,
      ...(own ? { answered: undefined, takeAnswered: undefined } : {}),
      ...deps,
    };
    const answered = merged.answered?.() ?? {};
    super({ banner: PENDING, hot: PENDING, topics: PENDING, ...answered });
    this.deps = merged;
    this.firstAnswered = answered;
    // The pull-down redraws the page and is complete at once; the areas then fill one by one.
    this.list = new RefreshController({ onRefresh: () => this.draw() });
  }

  /**
   * The first drawing: asks for the areas whose answers were not in when the page was drawn. Once
   * only; later drawings come from pull-downs.
   */
  start(): void {
    const answered = this.firstAnswered;
    if (!answered) return;
    this.firstAnswered = undefined;
    this.deps.takeAnswered?.(Object.keys(answered) as (keyof RecommendSnapshot)[]);
    this.draw(answered);
  }

  /** Starts the fetches of one drawing: all three, but for the areas already answered for it. */
  draw(answered: Partial<RecommendSnapshot> = {}): void {
    if (this.isDestroyed) return;
    this.firstAnswered = undefined;
    const ticket = this.tickets.take();
    const next: RecommendSnapshot = { banner: PENDING, hot: PENDING, topics: PENDING, ...answered };
    const now = this.getSnapshot();
    // A first drawing whose answers were all in changes nothing: the page is not drawn again.
    if (next.banner !== now.banner || next.hot !== now.hot || next.topics !== now.topics) this.set(next);
    const apply = <K extends keyof RecommendSnapshot>(key: K, value: RecommendSnapshot[K]) => {
      if (!ticket.isStale()) this.set({ [key]: value } as Partial<RecommendSnapshot>);
    };
    // A failed banner still draws the carousel, empty; failed lists draw nothing. The request core has shown its toast.
    if (!answered.banner)
      run(this.deps.rankBanner).then(
        (rank) => apply('banner', { status: 'done', value: rank }),
        () => apply('banner', { status: 'done', value: undefined }),
      );
    if (!answered.hot)
      run(this.deps.hotHits).then(
        (ranks) => apply('hot', { status: 'done', value: ranks }),
        () => apply('hot', { status: 'done', value: [] }),
      );
    if (!answered.topics)
      run(this.deps.specialSubject).then(
        (ranks) => apply('topics', { status: 'done', value: ranks }),
        () => apply('topics', { status: 'done', value: [] }),
      );
  }

  override destroy(): void {
    this.list.destroy();
    super.destroy();
  }
}

/** Calls a fetch so that a throw at once becomes a rejection like any other failure. */
function run<T>(fetch: () => Promise<T>): Promise<T> {
  try {
    return fetch();
  } catch (err) {
    return Promise.reject(err);
  }
}
