import { reportNonFatal } from '../../platform/crash';
import { logger } from '../../platform/logger';
import { isAbsoluteHttpUrl } from '../../platform/url';
import { mediaVolume } from '../../platform/volume-brightness/media-volume';
import { hostScreen, type VideoScreen } from './screen';
import { isValidSpeed, toWholeMs, valueChanged, videoStateRules as rules } from './state-rules';
import {
  POSITION_REPORT_INTERVAL_MS,
  VideoPlayerRefusedError,
  videoOptionCategory,
  videoOptionKeys,
  type VideoLogLevel,
  type VideoPlayer,
  type VideoPlayerState,
  type VideoPlayerValue,
  type VideoSize,
  type VideoValueListener,
} from './types';

/** What the engine needs of a `<video>`; tests hand in a scripted stand-in. */
export interface MediaElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly seeking: boolean;
  readonly buffered: { readonly length: number; start(index: number): number; end(index: number): number };
  readonly error: { readonly code: number; readonly message?: string } | null;
  readonly videoWidth: number;
  readonly videoHeight: number;
  playbackRate: number;
  defaultPlaybackRate: number;
  volume: number;
  play(): Promise<void> | undefined;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  remove?(): void;
}

export interface HlsErrorData {
  fatal: boolean;
  type: string;
  details: string;
}

/** The part of hls.js the engine uses, behind a small adapter so tests can stand in for it. */
export interface HlsLike {
  onError(listener: (data: HlsErrorData) => void): void;
  attachMedia(media: MediaElementLike): void;
  loadSource(url: string): void;
  recoverMediaError(): void;
  stopLoad(): void;
  destroy(): void;
}

export interface HlsEngineLike {
  isSupported(): boolean;
  create(config: Record<string, unknown>): HlsLike;
}

export interface HtmlVideoPlayerDeps {
  element?: MediaElementLike;
  loadHls?: () => Promise<HlsEngineLike>;
  /** Full screen's orientation and status bar, and keeping the screen on; the host's by default. */
  screen?: VideoScreen;
}

let hlsModule: Promise<HlsEngineLike> | null = null;

/** hls.js is large and needed only once a title plays, so it comes in its own chunk, fetched once. */
export function loadHlsModule(): Promise<HlsEngineLike> {
  hlsModule ??= import('hls.js/light').then(({ default: Hls }) => ({
    isSupported: () => Hls.isSupported(),
    create: (config) => {
      const hls = new Hls(config);
      return {
        onError: (listener) =>
          hls.on(Hls.Events.ERROR, (_event, data) =>
            listener({ fatal: data.fatal, type: String(data.type), details: String(data.details) }),
          ),
        attachMedia: (media) => {
          if (!(media instanceof HTMLMediaElement)) throw new TypeError('hls.js needs a media element');
          hls.attachMedia(media);
        },
        loadSource: (url) => hls.loadSource(url),
        recoverMediaError: () => hls.recoverMediaError(),
        stopLoad: () => hls.stopLoad(),
        destroy: () => hls.destroy(),
      };
    },
  }));
  hlsModule.catch(() => {
    hlsModule = null;
  });
  return hlsModule;
}

/** The element's code for a source it cannot play (also what a missing file gives). */
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

const HLS_CONFIG: Record<string, unknown> = { debug: false, enableWorker: true, backBufferLength: 30 };

function urlPath(url: string): string {
  try {
    return new URL(url, 'http://localhost/').pathname;
  } catch {
    // Not a URL the parser knows; judge the text as it is.
    return url;
  }
}

export function isHlsUrl(url: string): boolean {
  return /\.m3u8$/i.test(urlPath(url));
}

/** A file of a progressive format by its name, which no HLS playlist is. */
function isProgressiveFileUrl(url: string): boolean {
  return /\.(mp4|m4v|webm|mkv|mov|flv)$/i.test(urlPath(url));
}

const LOG_RANK: Record<VideoLogLevel, number> = {
  verbose: 0,
  debug: 1,
  info: 2,
  warn: 3,
  error: 4,
  silent: 5,
};

const initialValue: VideoPlayerValue = Object.freeze({
  state: 'idle',
  prepared: false,
  duration: 0,
  fullScreen: false,
});

function createVideoElement(): HTMLVideoElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.setAttribute('webkit-playsinline', '');
  video.preload = 'auto';
  video.controls = false;
  video.disablePictureInPicture = true;
  video.disableRemotePlayback = true;
  return video;
}

/**
 * Readies what only the page's first `<video>` costs: the browser parses its own large stylesheet for
 * media elements when it styles the first one, which would otherwise fall inside the tap that opens
 * the first title. An element nobody sees is styled once, at idle, and removed.
 */
export function warmVideoElement(): void {
  if (typeof document === 'undefined' || !document.body) return;
  const video = createVideoElement();
  video.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';
  document.body.append(video);
  // Reading a laid-out size styles it now, in this idle task.
  void video.offsetWidth;
  video.remove();
}

/**
 * The state machine is ours: the element's own flags (paused, ended, readyState) do not map onto the
 * ten states, so every transition is made here and the element's events only confirm or report.
 */
export class HtmlVideoPlayer implements VideoPlayer {
  private readonly el: MediaElementLike;
  private readonly loadHls: () => Promise<HlsEngineLike>;
  private readonly screen: VideoScreen;
  private current: VideoPlayerValue = initialValue;
  private readonly listeners: VideoValueListener[] = [];
  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly bufferListeners = new Set<(ms: number) => void>();
  private readonly sizeListeners = new Set<(size: VideoSize) => void>();
  private readonly pendingNotifications: VideoPlayerValue[] = [];
  private notifying = false;

  /** Bumped by every new source, reset and release, so late answers of an older one are dropped. */
  private generation = 0;
  private url = '';
  private startWhenPrepared = false;
  private hls: HlsLike | null = null;
  /** The current source went through hls.js, or tried to; it gets no second try. */
  private triedHls = false;
  private hlsRecoveries = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private lastPosition = 0;
  private lastReportedBuffer = -1;
  private speedValue = 1;
  private size: VideoSize | null = null;
  private logLevel: VideoLogLevel = 'info';
  private readonly options = new Map<string, number>();
  private screenOnWanted = false;
  private awakeHeld = false;
  private readonly detachVolume: () => void;
  private readonly elementListeners: [string, () => void][];

  constructor(deps: HtmlVideoPlayerDeps = {}) {
    this.el = deps.element ?? createVideoElement();
    this.loadHls = deps.loadHls ?? loadHlsModule;
    this.screen = deps.screen ?? hostScreen;
    this.detachVolume = mediaVolume.attach(this.el);
    this.elementListeners = [
      ['loadedmetadata', () => this.onLoadedMetadata()],
      ['durationchange', () => this.onDurationChange()],
      ['resize', () => this.readVideoSize()],
      ['ended', () => this.onEnded()],
      ['error', () => this.onElementError()],
      ['pause', () => this.onElementPause()],
      ['play', () => this.onElementPlay()],
      ['seeked', () => this.onSeeked()],
      ['progress', () => this.reportBuffer()],
    ];
    for (const [type, fn] of this.elementListeners) this.el.addEventListener(type, fn);
  }

  // ---- reading ----

  get value(): VideoPlayerValue {
    return this.current;
  }
  get state(): VideoPlayerState {
    return this.current.state;
  }
  get isFullScreen(): boolean {
    return this.current.fullScreen;
  }
  get speed(): number {
    return this.speedValue;
  }
  get videoSize(): VideoSize | null {
    return this.size;
  }
  get videoElement(): HTMLVideoElement | null {
    return typeof HTMLVideoElement !== 'undefined' && this.el instanceof HTMLVideoElement ? this.el : null;
  }

  get currentPosition(): number {
    if (rules.canSeek(this.state)) this.lastPosition = toWholeMs(this.el.currentTime);
    return this.lastPosition;
  }

  get bufferedPosition(): number {
    if (!rules.canSeek(this.state)) return 0;
    const t = this.el.currentTime;
    const ranges = this.el.buffered;
    for (let i = 0; i < ranges.length; i++) {
      // A small tolerance: right after a seek the position may sit a hair before its range.
      if (ranges.start(i) <= t + 0.5 && t <= ranges.end(i)) return toWholeMs(ranges.end(i));
    }
    return 0;
  }

  // ---- listening ----

  addListener(listener: VideoValueListener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: VideoValueListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => {
      this.positionListeners.delete(listener);
    };
  }

  onBufferPosition(listener: (positionMs: number) => void): () => void {
    this.bufferListeners.add(listener);
    return () => {
      this.bufferListeners.delete(listener);
    };
  }

  onVideoSize(listener: (size: VideoSize) => void): () => void {
    this.sizeListeners.add(listener);
    return () => {
      this.sizeListeners.delete(listener);
    };
  }

  // ---- commands ----

  setLogLevel(level: VideoLogLevel): void {
    this.logLevel = level;
  }

  async setOption(category: number, key: string, value: number): Promise<void> {
    if (this.state === 'end') return;
    this.options.set(`${category}/${key}`, value);
    if (category === videoOptionCategory.host && key === videoOptionKeys.requestScreenOn) {
      this.screenOnWanted = value !== 0;
      this.syncKeepAwake();
    }
  }

  async setDataSource(url: string, autoStart: boolean): Promise<void> {
    if (!rules.canSetDataSource(this.state) || !url) {
      throw new VideoPlayerRefusedError('setDataSource', this.state);
    }
    this.generation++;
    this.url = url;
    this.startWhenPrepared = autoStart;
    this.update({ state: 'initialized' });
    this.debug('data source', url);
    if (autoStart) this.prepare();
  }

  async prepareAsync(): Promise<boolean> {
    if (!rules.canPrepare(this.state)) return this.refuse('prepareAsync');
    this.prepare();
    return true;
  }

  async start(): Promise<boolean> {
    switch (this.state) {
      case 'initialized':
        this.startWhenPrepared = true;
        this.prepare();
        return true;
      case 'asyncPreparing':
        this.startWhenPrepared = true;
        return true;
      case 'prepared':
      case 'paused':
      case 'completed':
        this.play();
        return true;
      case 'started':
        return true;
      default:
        return this.refuse('start');
    }
  }

  async pause(): Promise<boolean> {
    if (!rules.canPause(this.state)) return this.refuse('pause');
    if (this.state === 'completed' || this.state === 'paused') return true;
    this.stopTicker();
    this.startWhenPrepared = false;
    this.update({ state: 'paused' });
    this.el.pause();
    return true;
  }

  async stop(): Promise<boolean> {
    if (!rules.canStop(this.state)) return this.refuse('stop');
    if (this.state === 'stopped') return true;
    // Read before the state changes: afterwards the position is no longer taken from the element.
    void this.currentPosition;
    this.stopTicker();
    this.startWhenPrepared = false;
    this.update({ state: 'stopped' });
    this.el.pause();
    this.hls?.stopLoad();
    return true;
  }

  async seekTo(positionMs: number): Promise<boolean> {
    if (!rules.canSeek(this.state) || !Number.isFinite(positionMs)) return this.refuse('seekTo');
    const duration = this.current.duration;
    let target = Math.max(0, Math.trunc(positionMs));
    if (duration > 0) target = Math.min(target, duration);
    this.lastPosition = target;
    this.el.currentTime = target / 1000;
    // Away from the end a finished episode is an ordinary paused one again.
    if (this.state === 'completed' && (duration === 0 || target < duration)) this.update({ state: 'paused' });
    return true;
  }

  async setSpeed(speed: number): Promise<boolean> {
    if (this.state === 'end' || !isValidSpeed(speed)) return this.refuse('setSpeed');
    this.speedValue = speed;
    this.el.defaultPlaybackRate = speed;
    this.el.playbackRate = speed;
    return true;
  }

  async reset(): Promise<void> {
    if (this.state === 'end') return;
    this.generation++;
    this.teardownSource();
    this.url = '';
    this.lastPosition = 0;
    this.update({ state: 'idle', prepared: false, duration: 0 });
  }

  async enterFullScreen(): Promise<void> {
    if (this.state === 'end' || this.isFullScreen) return;
    this.update({ fullScreen: true });
    const upright = this.size !== null && this.size.height > this.size.width;
    await this.screen.enterFullScreen(upright);
  }

  async exitFullScreen(): Promise<void> {
    if (!this.isFullScreen) return;
    this.update({ fullScreen: false });
    await this.restoreScreen();
  }

  async release(): Promise<void> {
    if (this.state === 'end') return;
    const wasFullScreen = this.isFullScreen;
    this.generation++;
    void this.currentPosition;
    this.teardownSource();
    this.update({ state: 'end', fullScreen: false });
    this.listeners.length = 0;
    this.positionListeners.clear();
    this.bufferListeners.clear();
    this.sizeListeners.clear();
    for (const [type, fn] of this.elementListeners) this.el.removeEventListener(type, fn);
    this.detachVolume();
    this.el.remove?.();
    if (wasFullScreen) await this.restoreScreen();
  }

  // ---- the source ----

  private prepare(): void {
    const generation = this.generation;
    this.update({ state: 'asyncPreparing' });
    void this.attachSource(generation);
  }

  private async attachSource(generation: number, asHls = isHlsUrl(this.url)): Promise<void> {
    const url = this.url;
    // A "javascript:", "file:" or "blob:" address, or a relative one (the app's own server), is never
    // requested: it fails like any source that does not play.
    if (!isAbsoluteHttpUrl(url)) {
      this.fail('the play address is not an absolute http(s) address');
      return;
    }
    this.triedHls = asHls;
    if (asHls) {
      const hlsEngine = await this.loadHls().catch((err: unknown) => {
        this.logError('hls.js did not load', err);
        return null;
      });
      if (generation !== this.generation) return;
      if (hlsEngine?.isSupported()) {
        const hls = hlsEngine.create(HLS_CONFIG);
        this.hls = hls;
        this.hlsRecoveries = 0;
        hls.onError((data) => this.onHlsError(generation, data));
        hls.attachMedia(this.el);
        hls.loadSource(url);
        return;
      }
      // No Media Source Extensions: the element plays HLS itself where it can, and fails where not.
    }
    this.el.src = url;
    this.el.load();
    // Asked to play along with the source, the browser readies its decoders and audio output while
    // the metadata loads instead of after it. The state still waits for the metadata; a refusal is
    // met again, and handled, by the start once prepared.
    if (this.startWhenPrepared) this.el.play()?.catch(() => {});
  }

  private teardownSource(): void {
    this.stopTicker();
    this.startWhenPrepared = false;
    this.hls?.destroy();
    this.hls = null;
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.lastReportedBuffer = -1;
  }

  private play(): void {
    const generation = this.generation;
    this.startWhenPrepared = false;
    this.update({ state: 'started' });
    this.startTicker();
    const playing = this.el.play();
    playing?.catch((err: unknown) => {
      if (generation !== this.generation || this.state !== 'started') return;
      const name = err instanceof Error ? err.name : '';
      if (name === 'NotAllowedError') {
        // The browser wants a gesture first: wait paused for the viewer's tap.
        this.stopTicker();
        this.update({ state: 'paused' });
      } else if (name !== 'AbortError') {
        this.logError('play failed', err);
      }
    });
  }

  // ---- element and hls.js events ----

  private onLoadedMetadata(): void {
    this.readVideoSize();
    if (this.state !== 'asyncPreparing') return;
    this.update({ state: 'prepared', prepared: true, duration: toWholeMs(this.el.duration) });
    if (this.startWhenPrepared) this.play();
  }

  private onDurationChange(): void {
    if (!this.current.prepared || !rules.canSeek(this.state)) return;
    this.update({ duration: toWholeMs(this.el.duration) });
  }

  private onEnded(): void {
    if (this.state !== 'started' && this.state !== 'paused' && this.state !== 'prepared') return;
    this.stopTicker();
    void this.currentPosition;
    this.update({ state: 'completed' });
  }

  private onElementError(): void {
    // A late error of a source that was already replaced finds `error` cleared by the new load.
    const error = this.el.error;
    if (!error) return;
    // An HLS stream whose address does not end in ".m3u8" reaches the element, which cannot play it
    // where it has no HLS of its own: hls.js gets one try with it before the source counts as failed.
    if (
      error.code === MEDIA_ERR_SRC_NOT_SUPPORTED &&
      !this.triedHls &&
      this.state === 'asyncPreparing' &&
      !isProgressiveFileUrl(this.url)
    ) {
      this.el.removeAttribute('src');
      void this.attachSource(this.generation, true);
      return;
    }
    this.fail(`media error ${error.code}${error.message ? `: ${error.message}` : ''}`);
  }

  private onHlsError(generation: number, data: HlsErrorData): void {
    if (generation !== this.generation || !data.fatal) return;
    if (data.type === 'mediaError' && this.hlsRecoveries < 1 && this.hls) {
      this.hlsRecoveries++;
      this.hls.recoverMediaError();
      return;
    }
    this.fail(`hls ${data.type}: ${data.details}`);
  }

  private fail(detail: string): void {
    if (this.state === 'idle' || this.state === 'end' || this.state === 'error' || this.state === 'stopped')
      return;
    void this.currentPosition;
    this.stopTicker();
    this.startWhenPrepared = false;
    this.logError('playback failed', detail);
    this.update({ state: 'error' });
  }

  private onElementPause(): void {
    // Paused from outside (the system, a headset): follow it. The pause before `ended` is not one.
    if (this.state !== 'started' || this.el.ended) return;
    this.stopTicker();
    this.update({ state: 'paused' });
  }

  private onElementPlay(): void {
    if (this.state !== 'paused' && this.state !== 'prepared') return;
    this.update({ state: 'started' });
    this.startTicker();
  }

  private onSeeked(): void {
    if (!rules.reportsPositions(this.state)) return;
    this.emitPosition();
    this.reportBuffer();
  }

  private readVideoSize(): void {
    const width = this.el.videoWidth;
    const height = this.el.videoHeight;
    if (!(width > 0 && height > 0)) return;
    if (this.size && this.size.width === width && this.size.height === height) return;
    const size = Object.freeze({ width, height });
    this.size = size;
    for (const listener of [...this.sizeListeners]) this.call(listener, size);
  }

  // ---- reports ----

  private startTicker(): void {
    if (this.ticker !== null) return;
    this.ticker = setInterval(() => this.onTick(), POSITION_REPORT_INTERVAL_MS);
  }

  private stopTicker(): void {
    if (this.ticker === null) return;
    clearInterval(this.ticker);
    this.ticker = null;
  }

  private onTick(): void {
    // While a seek runs the next report is the one after it lands.
    if (!rules.reportsPositions(this.state) || this.el.seeking) return;
    this.emitPosition();
    this.reportBuffer();
  }

  private emitPosition(): void {
    const position = this.currentPosition;
    for (const listener of [...this.positionListeners]) this.call(listener, position);
  }

  private reportBuffer(): void {
    if (!rules.reportsPositions(this.state)) return;
    const buffered = this.bufferedPosition;
    if (buffered === this.lastReportedBuffer) return;
    this.lastReportedBuffer = buffered;
    for (const listener of [...this.bufferListeners]) this.call(listener, buffered);
  }

  // ---- the value ----

  private update(patch: Partial<VideoPlayerValue>): void {
    const before = this.current;
    const next: VideoPlayerValue = { ...before, ...patch };
    if (!valueChanged(before, next)) return;
    this.current = Object.freeze(next);
    if (next.state !== before.state) this.debug('state', before.state, '→', next.state);
    this.syncKeepAwake();
    this.notify(this.current);
  }

  /**
   * Listeners may command the player while hearing a change; the change that causes is delivered
   * after every listener heard the first, so each listener hears the values in order.
   */
  private notify(value: VideoPlayerValue): void {
    this.pendingNotifications.push(value);
    if (this.notifying) return;
    this.notifying = true;
    try {
      for (let next = this.pendingNotifications.shift(); next; next = this.pendingNotifications.shift()) {
        for (const listener of [...this.listeners]) {
          if (this.listeners.includes(listener)) this.call(listener, next);
        }
      }
    } finally {
      this.notifying = false;
    }
  }

  private call<T>(listener: (arg: T) => void, arg: T): void {
    try {
      listener(arg);
    } catch (err) {
      reportNonFatal(err);
    }
  }

  private syncKeepAwake(): void {
    const wanted = this.screenOnWanted && this.state === 'started';
    if (wanted === this.awakeHeld) return;
    this.awakeHeld = wanted;
    void this.screen.keepAwake(wanted);
  }

  private async restoreScreen(): Promise<void> {
    await this.screen.exitFullScreen();
  }

  private refuse(command: string): false {
    this.debug('refused', command, 'in', this.state);
    return false;
  }

  private debug(...parts: unknown[]): void {
    if (LOG_RANK[this.logLevel] <= LOG_RANK.debug) logger.debug('[video]', ...parts);
  }

  private logError(...parts: unknown[]): void {
    if (LOG_RANK[this.logLevel] <= LOG_RANK.error) logger.error('[video]', ...parts);
  }
}

export function createHtmlVideoPlayer(): VideoPlayer {
  // Fetch hls.js while the page asks for its play URL, so the first HLS episode does not wait for it.
  void loadHlsModule().catch(() => {});
  return new HtmlVideoPlayer();
}
