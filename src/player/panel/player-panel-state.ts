import {
  bulletComments as appBulletComments,
  type BulletCommentsController,
} from '../../bullet_comments/bullet-comments-controller';
import { CommentController } from '../../bullet_comments/comment-controller';
import { appGlobals } from '../../common/app-globals';
import { eventBus, type EventBus } from '../../common/event-bus';
import {
  BulletCommentsLoadedEvent,
  BulletCommentToggleEvent,
  PlayerMessageEvent,
  PlayUrlChangedEvent,
  ResumePositionEvent,
} from '../../common/events';
import type { BulletDisplayController } from '../../bullet_comments/display';
import { reportNonFatal } from '../../platform/crash';
import { lifecycle, type AppLifecycleState, type LifecycleApi } from '../../platform/lifecycle';
import { logger } from '../../platform/logger';
import { videoStateRules, type VideoPlayer, type VideoPlayerState, type VideoPlayerValue } from '../video';
import { volumeBrightness, type VolumeBrightnessApi } from '../../platform/volume-brightness';
import { clampLevel } from '../../platform/volume-brightness/types';
import { viewDataKeys, type ViewData, type ViewSize } from '../video-view';
import { Broadcast } from './broadcast';
import { Store } from '../../common/store';

/** What the detail page answers for the panel. */
export interface PlayerPanelCallbacks {
  onBack(): void;
  onCast(): void;
  /** The next episode with the speed reset (the button, and the ending skip). */
  onNext(): void;
  onBulletCommentSettings(): void;
  onFitModeSheet(): void;
  onEpisodeSheet(): void;
  onSpeedSheet(): void;
  onSourceSheet(): void;
  onSkipSettings(): void;
  /** Sets the player's speed; −1 puts back the speed the viewer chose. */
  onSpeed(speed: number): void;
  /** The next episode after the end of one, keeping the speed. */
  onCompleted(): void;
}

export interface PanelSkipValues {
  panelSkipEnabled: boolean;
  panelSkipHeadSeconds: number;
  panelSkipTailSeconds: number;
}

export interface PlayerPanelDeps {
  player: VideoPlayer;
  viewData: ViewData;
  viewSize: ViewSize;
  callbacks: PlayerPanelCallbacks;
  bus?: EventBus;
  lifecycle?: LifecycleApi;
  levels?: VolumeBrightnessApi;
  /** The owner of the comment switch and list; the process's own when not given. */
  bulletComments?: BulletCommentsController;
  /** Read at each use: the values follow the settings. */
  skip?: () => PanelSkipValues;
  comments?: CommentController;
  log?: (...parts: unknown[]) => void;
  report?: (error: unknown) => void;
  /**
   * Runs `fn` after `ms` whatever becomes of the panel meanwhile. The cast from full screen needs it:
   * leaving full screen replaces the panel before the cast page may open.
   */
  later?: (fn: () => void, ms: number) => void;
}

/** The state overlay's content, first match: indicator, loading, error (none while a retry is due). */
export type PanelOverlay = 'volume' | 'brightness' | 'loading' | 'error' | null;

/** What the panel's view draws, and what the panel decides by. A new frozen object on every change. */
export interface PlayerPanelSnapshot {
  readonly playUrl: string;
  readonly retryCount: number;
  readonly resumeSeconds: number;
  readonly panelState: VideoPlayerState;
  readonly controlsHidden: boolean;
  readonly prepared: boolean;
  readonly playing: boolean;
  /** The level shown while a vertical drag runs; undefined when none is read. */
  readonly volume: number | undefined;
  readonly brightness: number | undefined;
  /** The seek bar's dragged target, −1 when none. */
  readonly seekTarget: number;
  readonly duration: number;
  readonly position: number;
  readonly bufferPosition: number;
  readonly swiping: boolean;
  readonly message: string;
  readonly longPressActive: boolean;
  /** The volume or brightness indicator is up (for 2 s after each vertical drag's start). */
  readonly indicatorShown: boolean;
}

export const PANEL_TIMINGS = {
  hideControlsMs: 4000,
  indicatorMs: 2000,
  messageMs: 2000,
  castAfterFullScreenMs: 300,
} as const;

/** 60 units of horizontal movement per second of the swipe's target. */
const SWIPE_UNITS_PER_SECOND = 60;

export const panelTexts = {
  skipTail: '正在为您跳过片尾',
  resume: '正在为您跳至上次观影位置',
  skipHead: '正在为您跳过片头',
  next: '正在为您播放下一集',
  play: '播放',
  pause: '暂停',
} as const;

const trunc = Math.trunc;
const seconds = (ms: number) => trunc(ms / 1000);

/**
 * The control panel's state and everything it does: it follows the player's reports, skips openings
 * and endings, resumes, retries once, moves on at the end, feeds the bullet comments, and answers the
 * viewer's touches. The view reads its fields and redraws on `subscribe`; position and buffer reports
 * redraw only while the controls are shown, so playback does not re-render anything while they are
 * hidden. Times are milliseconds.
 *
 * A panel lives from `start()` to `destroy()`; the video view makes a new one on each switch to or
 * from full screen, and the two share only the view's data map.
 */
export class PlayerPanelState extends Store<PlayerPanelSnapshot> {
  readonly player: VideoPlayer;
  readonly viewData: ViewData;
  viewSize: ViewSize;
  callbacks: PlayerPanelCallbacks;
  readonly comments: CommentController;
  /** The comment switch the view draws and the full-screen switch flips. */
  readonly bulletComments: BulletCommentsController;

  readonly indicatorValues = new Broadcast<number>();
  readonly swipePreview = new Broadcast<number>();

  private readonly bus: EventBus;
  private readonly lifecycle: LifecycleApi;
  private readonly levels: VolumeBrightnessApi;
  private readonly skip: () => PanelSkipValues;
  private readonly log: (...parts: unknown[]) => void;
  private readonly report: (error: unknown) => void;
  private readonly later: (fn: () => void, ms: number) => void;

  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private indicatorTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly messageTimers = new Set<ReturnType<typeof setTimeout>>();
  private offLifecycle: (() => void) | null = null;
  private offPosition: (() => void) | null = null;
  private offBuffer: (() => void) | null = null;
  private offValue: (() => void) | null = null;
  private offState: (() => void) | null = null;
  private offBus: (() => void)[] = [];
  /** The ending was skipped for this play URL; the skip never fires twice for one episode. */
  private tailSkipDone = false;
  /** Moves on at each vertical drag's start and end; a reading of an older drag is dropped. */
  private dragToken = 0;
  /** A swipe update was taken: only then does the swipe's end seek. */
  private swipeMoved = false;
  /** The state at the last value change, so the end of an episode moves on once. */
  private lastState: VideoPlayerState;
  private retryCheckQueued = false;
  private started = false;
  private adjustingBrightness = false;
  private swipeTarget = 0;
  private swipeStartX: number | undefined = undefined;
  private swipeStartPosition = 0;
  private clearPendingSeek = true;
  /** Whether the player played at its last value change. */
  private lastPanelPlaying = false;

  constructor(deps: PlayerPanelDeps) {
    super({
      playUrl: '',
      retryCount: 0,
      resumeSeconds: 0,
      panelState: 'idle',
      controlsHidden: true,
      prepared: false,
      playing: false,
      volume: undefined,
      brightness: undefined,
      seekTarget: -1.0,
      duration: 0,
      position: 0,
      bufferPosition: 0,
      swiping: false,
      message: '',
      longPressActive: false,
      indicatorShown: false,
    });
    this.player = deps.player;
    this.viewData = deps.viewData;
    this.viewSize = deps.viewSize;
    this.callbacks = deps.callbacks;
    this.bus = deps.bus ?? eventBus;
    this.lifecycle = deps.lifecycle ?? lifecycle.get();
    this.levels = deps.levels ?? volumeBrightness.get();
    this.bulletComments = deps.bulletComments ?? appBulletComments;
    this.skip = deps.skip ?? appGlobals.getSnapshot;
    this.comments = deps.comments ?? new CommentController(this.bulletComments);
    this.log = deps.log ?? ((...parts) => logger.debug(...parts));
    this.report = deps.report ?? reportNonFatal;
    this.later = deps.later ?? ((fn, ms) => void setTimeout(fn, ms));
    this.lastState = this.player.state;
  }

  // ---- the view's store ----

  private get s(): PlayerPanelSnapshot {
    return this.getSnapshot();
  }

  get isFullScreen(): boolean {
    return this.player.isFullScreen;
  }

  /** The display's controller, absent until the display reported it. */
  get commentController(): BulletDisplayController | null {
    return this.comments.display;
  }

  attachCommentDisplay = (display: BulletDisplayController | null): void => {
    this.comments.attach(display);
  };

  /** A change that is not drawn by itself: it shows with the next redraw. */
  private put(patch: Partial<PlayerPanelSnapshot>): void {
    this.set(patch, { quiet: true });
  }

  /** Draws `patch` with every change put since the last drawing. */
  private redraw(patch: Partial<PlayerPanelSnapshot> = {}): void {
    this.put(patch);
    this.notify();
    if (this.s.panelState === 'error') this.queueRetryCheck();
  }

  /** Position and buffer reports are drawn only while the controls show them. */
  private redrawIfShown(patch: Partial<PlayerPanelSnapshot>): void {
    this.put(patch);
    if (!this.s.controlsHidden) this.redraw();
  }

  // ---- start and end ----

  start(): void {
    if (this.started || this.isDestroyed) return;
    this.started = true;
    const player = this.player;
    this.offLifecycle = this.lifecycle.onStateChange((state) => this.onAppLifecycle(state));
    // The two broadcasts are open from construction, so the view may listen before the start.
    this.put({
      prepared: videoStateRules.isPreparedOrLater(player.state),
      playing: player.state === 'started',
      duration: player.value.duration,
      position: player.currentPosition,
      bufferPosition: player.bufferedPosition,
    });
    this.lastPanelPlaying = player.state === 'started';
    this.offPosition = player.onPosition((ms) => this.onPositionUpdate(ms));
    const pending = this.viewData.get(viewDataKeys.pendingSeekPosition);
    if (pending !== undefined) this.put({ position: trunc(pending) });
    this.offBuffer = player.onBufferPosition((ms) => this.onBufferUpdate(ms));
    this.offValue = player.addListener((value) => this.onPlayerValueChanged(value));
    const bus = this.bus;
    this.offBus = [
      bus.on(BulletCommentsLoadedEvent, () => this.guard(() => this.comments.onLoaded())),
      bus.on(BulletCommentToggleEvent, (e) =>
        this.guard(() => {
          this.comments.onToggle(e.enabled);
        }),
      ),
      bus.on(PlayerMessageEvent, (e) => this.guard(() => this.showMessage(e.message))),
      bus.on(PlayUrlChangedEvent, (e) =>
        this.guard(() => {
          // A new episode starts from nothing: the last one's position would judge its opening skip,
          // and a resume still waiting for the last one's first report would seek into this one.
          this.put({ playUrl: e.url, retryCount: 0, position: 0, bufferPosition: 0, resumeSeconds: 0 });
          this.tailSkipDone = false;
        }),
      ),
      bus.on(ResumePositionEvent, (e) => this.guard(() => this.put({ resumeSeconds: e.seconds }))),
    ];
    this.offState = player.addListener((value) => this.onPlayerStateChanged(value));
    this.redraw();
  }

  override destroy(): void {
    if (this.isDestroyed) return;
    const { longPressActive } = this.s;
    super.destroy();
    this.offLifecycle?.();
    this.step(() => this.comments.pause());
    this.step(() => this.comments.clear());
    this.indicatorValues.close();
    this.swipePreview.close();
    this.clearTimer(this.hideTimer);
    this.clearTimer(this.indicatorTimer);
    this.hideTimer = null;
    this.indicatorTimer = null;
    for (const timer of this.messageTimers) clearTimeout(timer);
    this.messageTimers.clear();
    this.offPosition?.();
    this.offBuffer?.();
    this.offValue?.();
    this.offState?.();
    for (const off of this.offBus) off();
    this.offBus = [];
    // A long press cut short by the panel's end (full screen left meanwhile) still gives the speed back.
    if (longPressActive) this.step(() => this.callbacks.onSpeed(-1.0));
  }

  // ---- the player's reports ----

  onPositionUpdate(positionMs: number): void {
    this.step(() => {
      if (this.s.swiping) return;
      this.redrawIfShown({ position: positionMs });
    });
    this.step(() => {
      if (this.clearPendingSeek) this.viewData.delete(viewDataKeys.pendingSeekPosition);
      this.clearPendingSeek = false;
    });
    this.step(() => {
      if (this.s.panelState !== 'started') this.redraw({ panelState: 'started' });
    });
    this.step(() => this.comments.onPositionReport(this.s.playing || this.player.isFullScreen));
    this.step(() => this.skipEnding());
    this.step(() => {
      if (!(this.s.resumeSeconds > 0)) return;
      this.showMessage(panelTexts.resume);
      this.put({ seekTarget: this.s.resumeSeconds * 1000.0 });
      this.seekToResumePosition();
      this.redraw();
    });
  }

  onBufferUpdate(positionMs: number): void {
    this.redrawIfShown({ bufferPosition: positionMs });
  }

  onPlayerValueChanged(value: VideoPlayerValue): void {
    if (value.duration !== this.s.duration) this.redrawIfShown({ duration: value.duration });
    const newPlaying = value.state === 'started';
    const newPrepared = value.prepared;
    if (
      newPlaying !== this.s.playing ||
      newPrepared !== this.s.prepared ||
      value.state === 'asyncPreparing'
    ) {
      this.redraw({ playing: newPlaying, prepared: newPrepared });
    }
    // Comments paused with the player (a pause, then another episode) come back with its playing.
    if (newPlaying && !this.lastPanelPlaying) this.step(() => this.comments.resumeIfOn());
    this.lastPanelPlaying = newPlaying;
    this.redraw({ panelState: value.state });
    const { panelSkipEnabled, panelSkipHeadSeconds: head } = this.skip();
    // Judged by the player's own position, and only where the episode is known to outlast the opening:
    // an opening longer than the episode would skip a whole series in seconds.
    const at = seconds(this.player.currentPosition);
    const outlasts = value.duration > head * 1000;
    if (panelSkipEnabled && newPlaying && head > 0 && head > at && outlasts) {
      this.log('head > _currentPos.inSeconds: ' + at + ', head: ' + head);
      this.run(this.player.seekTo((trunc(head) + 1) * 1000));
      this.showMessage(panelTexts.skipHead);
    }
  }

  onPlayerStateChanged(value: VideoPlayerValue): void {
    this.log('player.state: ' + value.state);
    const before = this.lastState;
    this.lastState = value.state;
    // Other changes while completed (entering full screen, say) do not move on a second time.
    if (value.state === 'completed' && before !== 'completed') {
      this.showMessage(panelTexts.next);
      this.callbacks.onCompleted();
    }
  }

  /** The ending skip: at most once per play URL, only with a known duration, never mid-swipe. */
  private skipEnding(): void {
    const { panelSkipEnabled, panelSkipTailSeconds } = this.skip();
    const { swiping, position, duration } = this.s;
    if (!panelSkipEnabled || swiping || this.tailSkipDone || !(duration > 0)) return;
    if (seconds(position) + trunc(panelSkipTailSeconds) + 1 < seconds(duration)) return;
    this.tailSkipDone = true;
    this.showMessage(panelTexts.skipTail);
    this.run(this.player.stop());
    this.callbacks.onNext();
  }

  // ---- messages ----

  /** Shows `text` in the chip; 2 s later the chip is emptied, whatever it then shows. */
  showMessage(text: string): void {
    if (this.isDestroyed) return;
    this.redraw({ message: text });
    const timer = setTimeout(() => {
      this.messageTimers.delete(timer);
      if (!this.isDestroyed) this.redraw({ message: '' });
    }, PANEL_TIMINGS.messageMs);
    this.messageTimers.add(timer);
  }

  // ---- the panel's seeks ----

  /**
   * The seek of the resume, the seek bar and the swipe; the caller draws it. A player that refuses the
   * seek (in error, stopped, preparing) gets no loading state, which nothing would end.
   */
  private seekInPanel(targetMs: number): void {
    if (!videoStateRules.canSeek(this.player.state)) {
      this.put({ seekTarget: -1.0 });
      return;
    }
    this.put({ panelState: 'asyncPreparing' });
    this.run(this.player.seekTo(trunc(targetMs)));
    this.put({ position: targetMs });
    this.viewData.set(viewDataKeys.pendingSeekPosition, targetMs);
    this.clearPendingSeek = true;
    this.put({ seekTarget: -1.0 });
  }

  /** The resume's seek; the caller draws it. */
  private seekToResumePosition(): void {
    this.seekInPanel(this.s.seekTarget);
    this.put({ resumeSeconds: 0 });
  }

  // ---- the automatic retry ----

  // The retry belongs to the drawing of the error overlay: it runs once the current step is done.
  private queueRetryCheck(): void {
    if (this.retryCheckQueued) return;
    this.retryCheckQueued = true;
    queueMicrotask(() => {
      this.retryCheckQueued = false;
      if (this.isDestroyed || this.s.volume !== undefined || this.s.brightness !== undefined) return;
      if (!retryDue(this.s)) return;
      this.put({ retryCount: this.s.retryCount + 1 });
      this.retryPlayback().catch(this.report);
    });
  }

  async retryPlayback(): Promise<void> {
    const url = this.s.playUrl;
    this.redraw({ panelState: 'asyncPreparing' });
    await this.player.reset();
    await this.player.setDataSource(url, true);
    // The reset keeps the player's speed, but the page's chosen speed is what the viewer expects.
    this.callbacks.onSpeed(-1.0);
  }

  // ---- bus, lifecycle and back ----

  onAppLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') {
      // Back from the background the display goes on only with the picture; a paused player's
      // comments wait for its start.
      this.step(() => this.comments.resumeOrClearAndPause(this.player.state === 'started'));
    } else if (state === 'paused') {
      this.run(this.player.pause());
      if (this.player.isFullScreen) this.run(this.player.exitFullScreen());
    }
  }

  /**
   * The system back action. In full screen it leaves full screen and is dealt with (true); otherwise
   * the player stops and the page goes back (false: the navigator pops).
   */
  onSystemBack(): boolean {
    if (this.player.isFullScreen) {
      this.run(this.player.exitFullScreen());
      return true;
    }
    this.run(this.player.stop());
    return false;
  }

  // ---- controls ----

  onTap(): void {
    if (this.s.controlsHidden) this.startHideTimer();
    this.redraw({ controlsHidden: !this.s.controlsHidden });
  }

  startHideTimer(): void {
    this.clearTimer(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.redraw({ controlsHidden: true });
    }, PANEL_TIMINGS.hideControlsMs);
  }

  playOrPause(): void {
    const state = this.player.state;
    // Stopped (the ending skip of the last episode): the same episode starts again from its source.
    if (state === 'stopped' && this.s.playUrl !== '') {
      this.showMessage(panelTexts.play);
      this.retryPlayback().catch(this.report);
      return;
    }
    if (!videoStateRules.canSeek(state)) {
      if (state === 'initialized') {
        this.run(this.player.start());
        this.showMessage(panelTexts.play);
        this.step(() => {
          this.comments.clear();
          this.comments.resumeOrPause();
        });
        return;
      }
      if (state !== 'asyncPreparing') {
        this.log('Invalid state ' + state + " ,can't perform play or pause");
        return;
      }
    }
    if (state === 'started') {
      this.run(this.player.pause());
      this.step(() => this.comments.pause());
      this.showMessage(panelTexts.pause);
      return;
    }
    this.run(this.player.start());
    this.showMessage(panelTexts.play);
    this.step(() => this.comments.resumeOrPause());
  }

  onSeekBarChange(valueMs: number): void {
    this.startHideTimer();
    this.redraw({ seekTarget: valueMs });
  }

  onSeekBarChangeEnd(valueMs: number): void {
    this.seekInPanel(valueMs);
    this.redraw();
  }

  pressBack(): void {
    const onBack = this.callbacks.onBack;
    if (!this.player.isFullScreen) {
      onBack();
      return;
    }
    // Leaving the page from full screen puts orientation and status bar back first.
    this.player
      .exitFullScreen()
      .catch(this.report)
      .then(() => onBack())
      .catch(this.report);
  }

  pressCast(): void {
    const onCast = this.callbacks.onCast;
    if (!this.player.isFullScreen) {
      onCast();
      return;
    }
    this.run(this.player.exitFullScreen());
    this.later(() => {
      try {
        onCast();
      } catch (error) {
        this.report(error);
      }
    }, PANEL_TIMINGS.castAfterFullScreenMs);
  }

  pressFullScreen(): void {
    this.run(this.player.enterFullScreen());
  }

  /** The full-screen comment switch: its owner flips it and tells everyone. */
  toggleBulletComments(): void {
    this.bulletComments.toggle();
  }

  setViewSize(size: ViewSize): void {
    this.viewSize = size;
  }

  setCallbacks(callbacks: PlayerPanelCallbacks): void {
    this.callbacks = callbacks;
  }

  // ---- volume and brightness ----

  onVerticalDragStart(x: number): void {
    const brightness = !(x > this.viewSize.width / 2);
    this.adjustingBrightness = brightness;
    const token = ++this.dragToken;
    const key = brightness ? viewDataKeys.initialBrightness : viewDataKeys.initialVolume;
    const reading = brightness ? this.levels.getBrightness() : this.levels.getVolume();
    reading
      .then(
        (level) => ({ value: clampLevel(level), read: true }),
        () => ({ value: 0, read: false }),
      )
      .then(({ value, read }) => {
        // The first level found is what the view puts back when it goes away, even for a late reading.
        // A reading that failed found nothing: putting 0 back would leave the screen black or the sound off.
        if (read && !this.viewData.has(key)) this.viewData.set(key, value);
        if (token !== this.dragToken || this.isDestroyed) return;
        this.redraw(brightness ? { brightness: value } : { volume: value });
        this.indicatorValues.emit(value);
      })
      .catch(this.report);
    this.clearTimer(this.indicatorTimer);
    this.put({ indicatorShown: true });
    this.indicatorTimer = setTimeout(() => {
      this.indicatorTimer = null;
      this.redraw({ indicatorShown: false });
    }, PANEL_TIMINGS.indicatorMs);
  }

  onVerticalDragUpdate(dy: number): void {
    const height = this.viewSize.height;
    if (!(height > 0)) return;
    const current = this.adjustingBrightness ? this.s.brightness : this.s.volume;
    if (current === undefined) return;
    const d = -Math.min(1, Math.max(-1, dy / height));
    const next = Math.min(1, Math.max(0, current + d));
    if (this.adjustingBrightness) {
      this.put({ brightness: next });
      this.run(this.levels.setBrightness(next));
    } else {
      this.put({ volume: next });
      this.run(this.levels.setVolume(next));
    }
    this.indicatorValues.emit(next);
    this.redraw();
  }

  onVerticalDragEnd(): void {
    this.dragToken += 1;
    this.put({ volume: undefined, brightness: undefined });
  }

  // ---- swipe to seek ----

  onHorizontalDragStart(x: number): void {
    this.swipeStartX = x;
    this.swipeStartPosition = this.s.position;
    this.swipeTarget = seconds(this.s.position) * 1000;
    this.swipeMoved = false;
  }

  onHorizontalDragUpdate(x: number): void {
    this.put({ swiping: true });
    if (x < 0 || this.swipeStartX === undefined) return;
    let t = (x - this.swipeStartX) / SWIPE_UNITS_PER_SECOND + seconds(this.swipeStartPosition);
    t = Math.min(seconds(this.s.duration), Math.max(0, t));
    this.swipeTarget = trunc(t) * 1000;
    this.swipeMoved = true;
    this.put({ position: this.swipeTarget });
    this.swipePreview.emit(this.swipeTarget);
    this.redraw();
  }

  onHorizontalDragEnd(): void {
    if (!this.s.swiping) return;
    const moved = this.swipeMoved;
    this.swipeMoved = false;
    if (moved) this.seekInPanel(this.swipeTarget);
    this.redraw({ swiping: false });
  }

  // ---- long press ----

  onLongPressStart(): void {
    if (this.s.longPressActive) return;
    this.redraw({ longPressActive: true });
    this.callbacks.onSpeed(2.0);
  }

  onLongPressEnd(): void {
    if (!this.s.longPressActive) return;
    this.redraw({ longPressActive: false });
    this.callbacks.onSpeed(-1.0);
  }

  // ---- inside ----

  /** One step of a handler; a failing step is reported and the next ones still run. */
  private step(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.report(error);
    }
  }

  private guard(fn: () => void): void {
    if (this.isDestroyed) return;
    this.step(fn);
  }

  /** A player command, not waited for; a failure goes to the crash reports. */
  private run(work: Promise<unknown>): void {
    work.catch(this.report);
  }

  private clearTimer(timer: ReturnType<typeof setTimeout> | null): void {
    if (timer !== null) clearTimeout(timer);
  }
}

/** Whether the state overlay is laid at all. */
export function stateOverlayPresent(s: PlayerPanelSnapshot): boolean {
  return s.indicatorShown || s.panelState === 'asyncPreparing' || s.panelState === 'error';
}

/** The single automatic retry is due: an error, no retry yet, and something to play. */
export function retryDue(s: PlayerPanelSnapshot): boolean {
  return s.panelState === 'error' && s.retryCount < 1 && s.playUrl !== '';
}

export function panelOverlay(s: PlayerPanelSnapshot): PanelOverlay {
  if (!stateOverlayPresent(s)) return null;
  if (s.volume !== undefined) return 'volume';
  if (s.brightness !== undefined) return 'brightness';
  if (s.panelState === 'asyncPreparing') return 'loading';
  if (s.panelState === 'error') return retryDue(s) ? null : 'error';
  return null;
}

/** The seek bar's value: the dragged target (0 included), else the position. */
export function seekBarValue(s: PlayerPanelSnapshot): number {
  return s.seekTarget >= 0 ? s.seekTarget : s.position;
}
