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
}

// The page is always the first home tab: its answers may be asked for while the splash still shows.
const ahead = {
  // The carousel's pictures are on their way while the page is being built.
  rankBanner: aheadOfTime(() =>
    rankBanner().then((rank) => {
      preloadPictures((rank?.vodBeans ?? []).map((vod) => vod.vodPicSlide ?? ''));
      return rank;
    }),
  ),
  hotHits: aheadOfTime(hotHits),
  specialSubject: aheadOfTime(specialSubject),
};

/** Asks for the first drawing's answers now; the page's first drawing takes them. */
export function startRecommendFetches(): void {
  for (const fetch of Object.values(ahead)) fetch.start();
}

const defaultDeps: RecommendDeps = {
  rankBanner: () => ahead.rankBanner.call(),
  hotHits: () => ahead.hotHits.call(),
  specialSubject: () => ahead.specialSubject.call(),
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

  constructor(deps: Partial<RecommendDeps> = {}) {
    super({ banner: PENDING, hot: PENDING, topics: PENDING });
    this.deps = { ...defaultDeps, ...deps };
    // The pull-down redraws the page and is complete at once; the areas then fill one by one.
    this.list = new RefreshController({ onRefresh: () => this.draw() });
  }

  /** Starts the three fetches of one drawing. */
  draw(): void {
    if (this.isDestroyed) return;
    const ticket = this.tickets.take();
    this.set({ banner: PENDING, hot: PENDING, topics: PENDING });
    const apply = <K extends keyof RecommendSnapshot>(key: K, value: RecommendSnapshot[K]) => {
      if (!ticket.isStale()) this.set({ [key]: value } as Partial<RecommendSnapshot>);
    };
    // A failed banner still draws the carousel, empty; failed lists draw nothing. The request core has shown its toast.
    run(this.deps.rankBanner).then(
      (rank) => apply('banner', { status: 'done', value: rank }),
      () => apply('banner', { status: 'done', value: undefined }),
    );
    run(this.deps.hotHits).then(
      (ranks) => apply('hot', { status: 'done', value: ranks }),
      () => apply('hot', { status: 'done', value: [] }),
    );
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
