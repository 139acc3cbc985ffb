import type { EventBus } from '../../common/event-bus';
import type { PushArgs, RouteArgs, RouteName } from '../../common/navigator/route-args';
import {
  PlayerMessageEvent,
  PlayUrlChangedEvent,
  ResumePositionEvent,
  WatchListChangedEvent,
} from '../../common/events';
import { FollowVodBean } from '../../models/follow-vod-bean';
import { VodBean } from '../../models/vod-bean';
import { clampIndex, episodesOf, orderSources, startEpisode } from '../../models/start-episode';
import type { VodEpisodeBean, VodInfoBean, VodSourceBean } from '../../models/vod-info-bean';
import type { VideoPlayer } from '../../player/video';
import { DEFAULT_SPEED_INDEX } from '../../player/panel/playback-speeds';
import { Store, Tickets } from '../../common/store';

/** The speeds of the speed sheet; index 4 (1.0) is where every page and every reset starts. */

export const MESSAGE_LAST_EPISODE = '剧集已播放完';
export const MESSAGE_SWITCHING_SOURCE = '正在切换视频源';
export const MESSAGE_SWITCHING_TITLE = '正在切换影片';
export const TOAST_FOLLOWED = '已加入我的追剧';
export const TOAST_COPIED = '复制成功';

/** The longest the details under the player wait for its first picture. */
export const DETAILS_AT_LATEST_MS = 600;

/** Everything the page reaches outside itself. The page wires the app's own; tests hand in fakes. */
export interface VodDetailDeps {
  player: VideoPlayer;
  /** `startEpisode` is the episode index the page will start from, so it can be asked for ahead. */
  vodInfo(vodId: number, startEpisode: number): Promise<VodInfoBean | undefined>;
  resolvePlayUrl(episodeUrl: string, sourceCode: string): Promise<string>;
  rankRelated(vodId: number): Promise<VodBean[]>;
  /** The play-history upsert (by id). */
  saveHistoryRow(row: VodBean): Promise<unknown>;
  /** The title's stored play-history row, if any. */
  loadHistoryRow(id: number): Promise<VodBean | undefined>;
  /** The follows upsert (by id). */
  saveFollow(row: FollowVodBean): Promise<unknown>;
  bus: EventBus;
  /** `PlayerSettings.setTitleOverride`. */
  setTitleOverride(title: string, notify: boolean): void;
  /** Started without waiting; it reports its own failures. */
  fetchBulletComments(barrageKey: string): Promise<void>;
  clearBulletComments(): void;
  /** Flips "bullet comments on/off" at its one owner, which tells everyone. */
  toggleBulletComments(): void;
  /**
   * Calls `listener` each time the app goes to the background (the lifecycle's pause); answers the
   * unsubscription. A phone may kill a backgrounded app without the page ever ending.
   */
  onAppPaused(listener: () => void): () => void;
  /** Closes this page's own route (and the popups above it). */
  closePage(): void;
  openRoute<N extends RouteName>(name: N, ...args: PushArgs<RouteArgs, N>): void;
  copyText(text: string): Promise<void>;
  shareUrl(): string;
  showSuccessToast(text: string): void;
  overlayStatusBar(): Promise<void>;
  /** Gives the status bar back as the other pages have it. */
  restoreStatusBar(): Promise<void>;
  /**
   * Calls `listener` once, in a task after the player's first picture is on screen; answers the
   * cancel. The details under the player wait for it, so the tap's first frame has the thread.
   */
  afterFirstPicture(listener: () => void): () => void;
  /** Whole seconds since the epoch. */
  now(): number;
  report(error: unknown): void;
  log(...parts: unknown[]): void;
}

/** What the page draws. A new object on every change. */
export interface VodDetailState {
  readonly vodBean: VodBean;
  readonly vodInfo: VodInfoBean | undefined;
  /** The episode URL, as the source lists it, last handed to the player. */
  readonly currentEpisodeUrl: string;
  readonly sourceIndex: number;
  readonly episodeIndex: number;
  readonly episodeName: string;
  readonly relatedVods: readonly VodBean[];
  readonly speedIndex: number;
  readonly speed: number;
  /**
   * Whether the details, sources, episodes, ad and related titles are drawn: from the first picture
   * of the page's player, or `DETAILS_AT_LATEST_MS` after the start when no picture came by then.
   */
  readonly detailsShown: boolean;
}

const speedReset = { speedIndex: DEFAULT_SPEED_INDEX, speed: 1.0 } as const;

/** How far before the saved position a report may lie and still count as past the resume seek. */
const RESUME_TOLERANCE_MS = 1500;

/** Player states in which the episode playing can be handed over again, for a new start. */
const REPLAYABLE: ReadonlySet<string> = new Set(['error', 'stopped', 'completed']);

interface PlayOptions {
  /** A new episode handed to the player starts at 1.0, on the page and on the player. */
  resetSpeed?: boolean;
}

/**
 * The detail page's logic: loads the title, plays the picked episode on the page's own player, tells
 * the panel through the bus, follows, and writes the play-history row when the page goes away.
 *
 * Picks may overlap: each start of an episode and each load takes a ticket, and a result whose ticket
 * is no longer the latest is dropped before it touches the player or the state.
 */
export class VodDetailController extends Store<VodDetailState> {
  private started = false;
  private readonly playTickets = new Tickets();
  private readonly infoTickets = new Tickets();
  private readonly relatedTickets = new Tickets();
  /**
   * Whether the title now shown really played in this page: the player reported a position while
   * playing, past the resume seek when there was one. Until then its stored progress stands.
   */
  private playedThisTitle = false;
  /**
   * The stored row of the title now shown. The first title's is read once its details show (opening
   * the table on the tap would hold up the play request), or earlier when a write needs it first.
   */
  private storedRow: Promise<VodBean | undefined> | undefined;
  /** The resume announced for the episode now playing, in ms; the title counts as played past it. */
  private resumeTargetMs = 0;
  private offPosition: (() => void) | null = null;
  private ending: Promise<void> | null = null;
  private offAppPaused: (() => void) | undefined;
  private offFirstPicture: (() => void) | undefined;
  private detailsTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    vodBean: VodBean,
    private readonly deps: VodDetailDeps,
  ) {
    super({
      vodBean,
      vodInfo: undefined,
      currentEpisodeUrl: '',
      sourceIndex: 0,
      episodeIndex: 0,
      episodeName: '-',
      relatedVods: [],
      speedIndex: DEFAULT_SPEED_INDEX,
      speed: 1.0,
      detailsShown: false,
    });
  }

  get player(): VideoPlayer {
    return this.deps.player;
  }

  private get state(): VodDetailState {
    return this.getSnapshot();
  }

  private run(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.deps.report(error));
  }

  /** The page's start; once. Nothing in it is waited for. */
  start(): void {
    if (this.started || this.isDestroyed) return;
    this.started = true;
    const { deps } = this;
    deps.player.setLogLevel('error');
    const episodeIndex = this.state.vodBean.vodIndex ?? 0;
    this.set({ episodeIndex }, { quiet: true });
    deps.log('urlIndex: ' + episodeIndex);
    this.run(deps.overlayStatusBar());
    deps.setTitleOverride('', false);
    this.offPosition = deps.player.onPosition((ms) => this.onPlayerPosition(ms));
    this.run(this.applyPlayerOptions());
    this.run(this.loadVodInfo());
    this.run(this.loadRelated());
    // The row is written as leaving would write it, so a process killed in the background keeps it.
    this.offAppPaused = deps.onAppPaused(() => this.run(this.writeHistory()));
    this.offFirstPicture = deps.afterFirstPicture(() => this.showDetails());
    this.detailsTimer = setTimeout(() => this.showDetails(), DETAILS_AT_LATEST_MS);
  }

  private showDetails(): void {
    this.stopWaitingForDetails();
    if (this.isDestroyed || this.state.detailsShown) return;
    this.set({ detailsShown: true });
    void this.storedRowOfShownTitle();
  }

  private stopWaitingForDetails(): void {
    this.offFirstPicture?.();
    this.offFirstPicture = undefined;
    clearTimeout(this.detailsTimer);
    this.detailsTimer = undefined;
  }

  /** Reads the shown title's stored row on first use; every later use shares that one read. */
  private storedRowOfShownTitle(): Promise<VodBean | undefined> {
    if (this.storedRow) return this.storedRow;
    const id = this.state.vodBean.id;
    const reading = id === undefined ? Promise.resolve(undefined) : this.deps.loadHistoryRow(id);
    // A table that cannot be read keeps nothing back: the row is then written from the page alone.
    this.storedRow = reading.catch((error: unknown) => {
      this.deps.report(error);
      return undefined;
    });
    return this.storedRow;
  }

  private onPlayerPosition(ms: number): void {
    if (this.playedThisTitle || this.deps.player.state !== 'started') return;
    // The first reports of a resumed episode come before its seek to the saved position.
    if (this.resumeTargetMs > 0 && ms < this.resumeTargetMs - RESUME_TOLERANCE_MS) return;
    this.playedThisTitle = true;
  }

  async applyPlayerOptions(): Promise<void> {
    const { player } = this.deps;
    await player.setOption(0, 'request-screen-on', 1);
    await player.setOption(0, 'request-audio-focus', 1);
    await player.setOption(4, 'mediacodec', 1);
  }

  async loadVodInfo(options: PlayOptions = {}): Promise<void> {
    const ticket = this.infoTickets.take();
    const info = await this.deps.vodInfo(this.state.vodBean.id ?? 0, this.state.episodeIndex);
    if (ticket.isStale() || this.isDestroyed) return;
    const start = startEpisode(info, this.state.episodeIndex);
    if (!info || !start) {
      this.set({ vodInfo: info ? { ...info, vodSources: orderSources(info.vodSources) } : undefined });
      this.deps.closePage();
      return;
    }
    const { sources, source: first, episodeIndex, episode } = start;
    this.set({ vodInfo: { ...info, vodSources: sources }, episodeIndex, episodeName: episode?.name ?? '-' });
    this.run(this.playEpisode(episode?.url ?? '', episode?.barrage ?? '', first.sourceCode ?? '', options));
  }

  async loadRelated(): Promise<void> {
    const ticket = this.relatedTickets.take();
    const related = await this.deps.rankRelated(this.state.vodBean.id ?? 0);
    if (ticket.isStale() || this.isDestroyed) return;
    this.set({ relatedVods: related });
  }

  /** Resolves one episode and hands it to the player, then tells the panel. */
  async playEpisode(
    episodeUrl: string,
    barrageKey: string,
    sourceCode: string,
    options: PlayOptions = {},
  ): Promise<void> {
    const ticket = this.playTickets.take();
    const { player, bus } = this.deps;
    const stale = () => ticket.isStale() || this.isDestroyed;
    if (this.isDestroyed) return;
    // The episode playing is not handed over again, unless it can play no more: failed, stopped by
    // the ending skip, or at its end. Then the tap starts it anew.
    if (!REPLAYABLE.has(player.state) && episodeUrl === this.state.currentEpisodeUrl) return;
    // An episode the source does not list (an empty cell) has nothing to resolve.
    if (episodeUrl === '') return;
    const playUrl = await this.deps.resolvePlayUrl(episodeUrl, sourceCode);
    if (stale() || playUrl === '') return;
    bus.fire(new PlayUrlChangedEvent(playUrl));
    await player.reset();
    if (stale()) return;
    await player.setDataSource(playUrl, true);
    if (stale()) return;
    this.set({ currentEpisodeUrl: episodeUrl, ...(options.resetSpeed ? speedReset : {}) });
    this.run(player.setSpeed(this.state.speed));
    this.run(this.deps.fetchBulletComments(barrageKey));
    const { vodBean, episodeIndex } = this.state;
    const saved = vodBean.duration ?? 0;
    const resumes = saved > 0 && (vodBean.vodIndex ?? 0) === episodeIndex;
    this.resumeTargetMs = resumes ? saved * 1000 : 0;
    if (resumes) bus.fire(new ResumePositionEvent(saved));
  }

  private sourceAt(index: number): VodSourceBean | undefined {
    return this.state.vodInfo?.vodSources[index];
  }

  private playAt(
    source: VodSourceBean | undefined,
    episode: VodEpisodeBean | undefined,
    options: PlayOptions = {},
  ): void {
    this.run(this.playEpisode(episode?.url ?? '', episode?.barrage ?? '', source?.sourceCode ?? '', options));
  }

  /**
   * A pick of an episode of the source in use: a chip of the page or a cell of the "选集" grid (both
   * put the speed back to 1.0 once the episode is handed to the player), or a row of the episode sheet
   * (which keeps the chosen speed). A cell beyond the listed episodes changes nothing.
   */
  pickEpisode(index: number, options: { keepSpeed?: boolean } = {}): void {
    const source = this.sourceAt(this.state.sourceIndex);
    const episode = episodesOf(source)[index];
    if (episode === undefined) return;
    this.set({ episodeIndex: index, episodeName: episode.name ?? '-' });
    this.playAt(source, episode, { resetSpeed: !options.keepSpeed });
  }

  /** A pick in the source sheet: the same episode index in another source. */
  switchSource(index: number): void {
    const source = this.sourceAt(index);
    const episodes = episodesOf(source);
    if (episodes.length === 0) {
      this.set({ sourceIndex: index });
      this.playAt(source, undefined);
      return;
    }
    // A source with fewer episodes plays its last one, and the chips and the history say so.
    const episodeIndex = clampIndex(this.state.episodeIndex, episodes.length);
    const episode = episodes[episodeIndex];
    const renamed = episodeIndex !== this.state.episodeIndex;
    this.set({ sourceIndex: index, episodeIndex, ...(renamed ? { episodeName: episode?.name ?? '-' } : {}) });
    this.playAt(source, episode);
  }

  /** A tap on a source tile of the page: the message first, then as the source sheet. */
  pickSourceTile(index: number): void {
    this.deps.bus.fire(new PlayerMessageEvent(MESSAGE_SWITCHING_SOURCE));
    this.switchSource(index);
  }

  /** The next episode of the source in use; the end of playback keeps the speed, the button resets it. */
  playNextEpisode(fromCompletion = false): void {
    if (!this.state.vodInfo) return;
    const source = this.sourceAt(this.state.sourceIndex);
    const episodes = episodesOf(source);
    if (this.state.episodeIndex >= episodes.length - 1) {
      this.deps.bus.fire(new PlayerMessageEvent(MESSAGE_LAST_EPISODE));
      return;
    }
    const episodeIndex = this.state.episodeIndex + 1;
    const episode = episodes[episodeIndex];
    this.set({ episodeIndex, episodeName: episode?.name ?? '-' });
    this.playAt(source, episode, { resetSpeed: !fromCompletion });
  }

  /** The panel's speed callback: −1 goes back to the chosen speed (the end of a long press). */
  onPanelSpeed(speed: number): void {
    this.run(this.deps.player.setSpeed(speed === -1.0 ? this.state.speed : speed));
  }

  /** The speed sheet's speed callback; the page does not redraw. */
  setSpeedFromSheet(speed: number): void {
    this.run(this.deps.player.setSpeed(speed));
    this.set({ speed }, { quiet: true });
  }

  /** The speed sheet's index callback; the page does not redraw. */
  setSpeedIndexFromSheet(index: number): void {
    this.set({ speedIndex: index }, { quiet: true });
  }

  /** Switches the page to a related title; the outgoing title's progress is written first. */
  pickRelated(vod: VodBean): void {
    if (this.isDestroyed) return;
    this.deps.log(JSON.stringify(VodBean.toJson(vod)));
    this.run(this.writeHistory());
    this.playTickets.cancel();
    this.playedThisTitle = false;
    this.resumeTargetMs = 0;
    this.set({ vodBean: vod }, { quiet: true });
    this.storedRow = undefined;
    void this.storedRowOfShownTitle();
    this.deps.bus.fire(new PlayerMessageEvent(MESSAGE_SWITCHING_TITLE));
    this.deps.setTitleOverride(vod.name ?? '', true);
    // The page shows the new title when its detail or related list arrives; the panel's title at once.
    this.set({ sourceIndex: 0, episodeIndex: 0 }, { quiet: true });
    this.run(this.loadVodInfo({ resetSpeed: true }));
    this.run(this.loadRelated());
  }

  /** Follows the title; the toast and the event come only once the row is written. */
  async followVod(): Promise<void> {
    const { vodBean, vodInfo, sourceIndex, episodeIndex } = this.state;
    const row: FollowVodBean = {
      ...FollowVodBean.fromJson(VodBean.toJson(vodBean)),
      vodIndex: episodeIndex,
      duration: Math.trunc(this.deps.player.currentPosition / 1000),
      createdAt: this.deps.now(),
      vodAlbumsCount: vodInfo?.vodSources[sourceIndex]?.vodPlayList?.urlCount ?? 1,
    };
    try {
      await this.deps.saveFollow(row);
    } catch (error) {
      this.deps.report(error);
      return;
    }
    this.deps.showSuccessToast(TOAST_FOLLOWED);
    this.deps.bus.fire(new WatchListChangedEvent());
  }

  /** Puts the share URL on the clipboard; the toast only once it is there. */
  async copyShareUrl(): Promise<void> {
    try {
      await this.deps.copyText(this.deps.shareUrl());
    } catch (error) {
      this.deps.report(error);
      return;
    }
    this.deps.showSuccessToast(TOAST_COPIED);
  }

  toggleBulletComments(): void {
    this.deps.toggleBulletComments();
  }

  /** Pauses and opens the cast page with the episode URL as the source lists it. */
  castToTv(): void {
    this.run(this.deps.player.pause());
    this.deps.openRoute('dlna', { url: this.state.currentEpisodeUrl });
  }

  /**
   * The title's play-history row. Until the title really played here (no sources, a failed request,
   * leaving while the first episode still prepares or before its resume seek), the stored row's
   * episode, episode name and position stand and only the time is new; opened from a card, the card's
   * own fields would otherwise wipe them.
   */
  private async writeHistory(): Promise<void> {
    // Everything is taken now, before the stored row is awaited: a related pick moves the page on to
    // another title at once, and the player goes on playing.
    const { vodBean, episodeIndex, episodeName } = this.state;
    const played = this.playedThisTitle;
    const positionMs = this.deps.player.currentPosition;
    const storedRow = played ? undefined : this.storedRowOfShownTitle();
    const row: VodBean = { ...vodBean, createdAt: this.deps.now() };
    if (played) {
      row.vodIndex = episodeIndex;
      row.duration = Math.trunc(positionMs / 1000);
      row.vodIndexText = episodeName;
    } else {
      const stored = await storedRow;
      if (stored) {
        row.vodIndex = stored.vodIndex;
        row.duration = stored.duration;
        row.vodIndexText = stored.vodIndexText;
      }
    }
    await this.deps.saveHistoryRow(row);
    this.deps.bus.fire(new WatchListChangedEvent());
  }

  /** The panel's back action: the row, then the page closes (which writes it once more). */
  async saveHistory(): Promise<void> {
    try {
      await this.writeHistory();
    } catch (error) {
      this.deps.report(error);
    } finally {
      this.deps.closePage();
    }
  }

  /**
   * The page's end, whichever way it goes: comments emptied, the subscription ended, the row written,
   * then the player released, also when the write failed. Idempotent.
   */
  override destroy(): Promise<void> {
    if (this.ending) return this.ending;
    const wasStarted = this.started;
    this.offAppPaused?.();
    this.stopWaitingForDetails();
    super.destroy();
    this.offPosition?.();
    this.offPosition = null;
    if (wasStarted) this.run(this.deps.restoreStatusBar());
    this.deps.clearBulletComments();
    this.ending = (async () => {
      try {
        if (wasStarted) await this.writeHistory();
      } catch (error) {
        this.deps.report(error);
      } finally {
        this.run(this.deps.player.release());
      }
    })();
    return this.ending;
  }
}
