import { eventBus as appEventBus, type EventBus } from '../../common/event-bus';
import { WatchListChangedEvent } from '../../common/events';
import { formatDuration } from '../../common/format';
import { Store } from '../../common/store';
import type { FollowVodBean } from '../../models/follow-vod-bean';
import type { VodBean } from '../../models/vod-bean';
import { reportNonFatal } from '../../platform/crash';
import { AppDatabase, clearPlayHistory as clearHistoryTable } from '../../storage/app-database';
import { clearFollows as clearFollowTable, FollowVodDatabase } from '../../storage/follow-vod-database';

export interface PlayHistoryDeps {
  listHistory: () => Promise<VodBean[]>;
  listFollows: () => Promise<FollowVodBean[]>;
  clearHistory: () => Promise<unknown>;
  clearFollows: () => Promise<unknown>;
  bus: EventBus;
  /** The app's handling of uncaught errors. */
  report: (error: unknown) => void;
}

const defaultDeps: PlayHistoryDeps = {
  listHistory: () => AppDatabase.list(),
  listFollows: () => FollowVodDatabase.list(),
  clearHistory: clearHistoryTable,
  clearFollows: clearFollowTable,
  bus: appEventBus,
  report: reportNonFatal,
};

export const PLAY_HISTORY_TABS = ['我的追剧', '历史记录'] as const;

/** The second and third lines of a history row: the episode, and the position reached. */
export function historyRowLines(vod: VodBean): [string, string] {
  return [vod.vodIndexText ?? '-', `观看至 ${formatDuration((vod.duration ?? 0) * 1000)}`];
}

/** The second and third lines of a follow row: the remarks, and the episode being watched. */
export function followRowLines(follow: FollowVodBean): [string, string] {
  return [follow.vodRemarks ?? '', `观看至第${follow.vodIndex + 1}集`];
}

export interface PlayHistorySnapshot {
  readonly history: readonly VodBean[];
  readonly follows: readonly FollowVodBean[];
  readonly historyCount: number;
  readonly followCount: number;
}

/**
 * The two lists of the play history page, newest first. Both reload on `WatchListChangedEvent`; a
 * clear is awaited before its list reloads. Loads that end after the page closed change nothing, and
 * failures leave the lists as they were.
 */
export class PlayHistoryModel extends Store<PlayHistorySnapshot> {
  private readonly deps: PlayHistoryDeps;
  private off: (() => void) | undefined;
  private started = false;

  constructor(deps: Partial<PlayHistoryDeps> = {}) {
    super({ history: [], follows: [], historyCount: 0, followCount: 0 });
    this.deps = { ...defaultDeps, ...deps };
  }

  start(): void {
    if (this.started || this.isDestroyed) return;
    this.started = true;
    this.reloadBoth();
    this.off = this.deps.bus.on(WatchListChangedEvent, () => this.reloadBoth());
  }

  override destroy(): void {
    this.off?.();
    super.destroy();
  }

  async loadPlayHistory(): Promise<void> {
    const history = await this.deps.listHistory();
    this.set({ history, historyCount: history.length });
  }

  async loadFollowList(): Promise<void> {
    const follows = await this.deps.listFollows();
    this.set({ follows, followCount: follows.length });
  }

  clearPlayHistory(): Promise<void> {
    return this.clearThenLoad(this.deps.clearHistory, () => this.loadPlayHistory());
  }

  clearFollows(): Promise<void> {
    return this.clearThenLoad(this.deps.clearFollows, () => this.loadFollowList());
  }

  private reloadBoth(): void {
    this.loadFollowList().catch(this.deps.report);
    this.loadPlayHistory().catch(this.deps.report);
  }

  private async clearThenLoad(clear: () => Promise<unknown>, load: () => Promise<void>): Promise<void> {
    try {
      await clear();
      await load();
    } catch (error) {
      this.deps.report(error);
    }
  }
}
