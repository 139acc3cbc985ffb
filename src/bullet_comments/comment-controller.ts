import type { BulletDisplayController, BulletItem } from './display';
import { bulletCommentText, commentDisplayText } from './bullet-comment-list';
import {
  bulletComments as appBulletComments,
  type BulletCommentsController,
} from './bullet-comments-controller';

/**
 * Feeds one episode's comments to the bullet-comment display, one comment per position report of the
 * player, in list order whatever time an entry carries: the player's report pace is the comment pace.
 *
 * The display's own controller (`display`) exists only while the display does; every display call is
 * skipped without it, while the index still moves on. An entry without a text (element 4 neither a
 * text nor a number) shows nothing and is passed over like any other.
 *
 * The switch and the list belong to `BulletCommentsController`; the feed takes the list from it when
 * it starts and when a new list is announced, so the index and its list always change together.
 */
export class CommentController {
  /** The display's controller, once it reported it; null before and after the display went away. */
  display: BulletDisplayController | null = null;
  /** Index in the list of the next comment to show. */
  commentIndex = 0;
  private list: readonly unknown[];

  constructor(private readonly source: BulletCommentsController = appBulletComments) {
    this.list = source.getSnapshot().comments;
  }

  private get enabled(): boolean {
    return this.source.getSnapshot().enabled;
  }

  get comments(): readonly unknown[] {
    return this.list;
  }

  /** The display reported its controller, or went away (null). */
  attach(display: BulletDisplayController | null): void {
    this.display = display;
  }

  /**
   * One position report. While comments are on, the entry at the index goes to the display when
   * `showNow` (the player plays, or is in full screen), and the index rises either way.
   */
  onPositionReport(showNow: boolean): void {
    if (!this.enabled) return;
    const index = this.commentIndex;
    // The index moves on even when the display throws, so one bad entry cannot stall the feed.
    this.commentIndex = index + 1;
    if (index >= this.list.length || !showNow || !this.display) return;
    const entry = this.list[index];
    const text = Array.isArray(entry) ? bulletCommentText(entry) : undefined;
    if (text === undefined || text === '') return;
    this.display.add(commentItem(commentDisplayText(text)));
  }

  /** `BulletCommentToggleEvent`: on resumes the display; off clears it, then pauses it. */
  onToggle(enabled: boolean): void {
    if (enabled) this.display?.resume();
    else this.clearAndPause();
  }

  /** `BulletCommentsLoadedEvent`: the owner's new list starts again at its first entry on a cleared display. */
  onLoaded(): void {
    this.commentIndex = 0;
    this.display?.clear();
    this.list = this.source.getSnapshot().comments;
  }

  /**
   * Back in the foreground: comments go on when on and the picture plays; when off the display stays
   * empty and still.
   */
  resumeOrClearAndPause(playing: boolean): void {
    if (!this.enabled) this.clearAndPause();
    else if (playing) this.display?.resume();
  }

  /** The player entered started: a display paused meanwhile runs again while comments are on. */
  resumeIfOn(): void {
    if (this.enabled && this.display?.isPaused) this.display.resume();
  }

  /** Playback started again: the display runs when comments are on, else it stays still. */
  resumeOrPause(): void {
    if (this.enabled) this.display?.resume();
    else this.display?.pause();
  }

  pause(): void {
    this.display?.pause();
  }

  clear(): void {
    this.display?.clear();
  }

  private clearAndPause(): void {
    this.display?.clear();
    this.display?.pause();
  }
}

/** A comment of another viewer, white, crossing from right to left. */
export function commentItem(text: string): BulletItem {
  return { text, color: '#ffffff', kind: 'scroll', sentBySelf: false };
}
