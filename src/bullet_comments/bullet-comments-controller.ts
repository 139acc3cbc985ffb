import { eventBus, type EventBus } from '../common/event-bus';
import { BulletCommentsLoadedEvent, BulletCommentToggleEvent } from '../common/events';
import { Store, Tickets } from '../common/store';
import { reportNonFatal } from '../platform/crash';
import { requestBulletComments } from './bullet-comment-fetch';
import type { BulletCommentEntry } from './bullet-comment-list';

export interface BulletCommentsSnapshot {
  /** Whether bullet comments show. Not stored: every start of the app begins with them on. */
  readonly enabled: boolean;
  /** The comments of the episode being played; replaced by each fetch that is still current. */
  readonly comments: readonly BulletCommentEntry[];
}

export interface BulletCommentsDeps {
  bus: EventBus;
  request(barrage: string): Promise<BulletCommentEntry[]>;
  report(error: unknown): void;
}

/**
 * The one owner of "bullet comments on or off" and of the current episode's comment list: the page's
 * icon, the panel's full-screen switch and the comment feed read it, and only it writes them. Every
 * change is also announced on the bus (`BulletCommentToggleEvent`, `BulletCommentsLoadedEvent`) for
 * whoever listens there.
 */
export class BulletCommentsController extends Store<BulletCommentsSnapshot> {
  private readonly deps: BulletCommentsDeps;
  /** Taken by every request and made stale by a clear, so that an answer to an older request is dropped. */
  private readonly tickets = new Tickets();

  constructor(deps: Partial<BulletCommentsDeps> = {}, initial: Partial<BulletCommentsSnapshot> = {}) {
    super({ enabled: true, comments: [], ...initial });
    this.deps = { bus: eventBus, request: requestBulletComments, report: reportNonFatal, ...deps };
  }

  setEnabled(enabled: boolean): void {
    this.set({ enabled });
    this.deps.bus.fire(new BulletCommentToggleEvent(enabled));
  }

  toggle(): void {
    this.setEnabled(!this.getSnapshot().enabled);
  }

  /**
   * Fetches the comments of one episode and announces them. An empty key changes nothing. Only the
   * answer to the latest request is applied, so a slow answer for an episode left behind cannot
   * replace the current one's. Failures go to the crash reports; the viewer sees no message.
   */
  async fetch(barrage: string): Promise<void> {
    // Even an episode without comments leaves the one before it behind: its late answer must not land here.
    const ticket = this.tickets.take();
    if (barrage === '') return;
    try {
      const comments = await this.deps.request(barrage);
      if (ticket.isStale()) return;
      this.set({ comments });
      this.deps.bus.fire(new BulletCommentsLoadedEvent(comments));
    } catch (error) {
      this.deps.report(error);
    }
  }

  /**
   * Empties the list when the detail page goes away. An answer still on its way belongs to a page
   * that is gone, so it is dropped too.
   */
  clear(): void {
    this.tickets.cancel();
    this.set({ comments: [] });
  }

  /** The process's owner lives as long as the app. */
  override destroy(): void {}
}

/** The process's bullet comments. */
export const bulletComments = new BulletCommentsController();
