/**
 * The video engine the detail page and the control panel drive. Device: the same engine as the web,
 * inside the WebView, whose `<video>` decodes natively. Web: an `HTMLVideoElement`, with hls.js for
 * HLS where Media Source Extensions exist and the element's own HLS elsewhere. Tests: `FakeVideoPlayer`.
 *
 * Times are milliseconds throughout. Commands that a state does not accept change nothing and answer
 * `false`; they never throw, so callers may start them without waiting. `setDataSource` is the one
 * exception: a refused data source rejects, so that a caller who waits for it stops there.
 */

export type VideoPlayerState =
  | 'idle'
  | 'initialized'
  | 'asyncPreparing'
  | 'prepared'
  | 'started'
  | 'paused'
  | 'completed'
  | 'stopped'
  | 'error'
  | 'end';

/** What value listeners hear about. A new object on every change, so it can serve as a snapshot. */
export interface VideoPlayerValue {
  readonly state: VideoPlayerState;
  /** True from the moment the current source was prepared until the next reset. */
  readonly prepared: boolean;
  /** Whole milliseconds; 0 while unknown (before preparing, or a stream without an end). */
  readonly duration: number;
  readonly fullScreen: boolean;
}

export type VideoValueListener = (value: VideoPlayerValue) => void;

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export type VideoLogLevel = 'verbose' | 'debug' | 'info' | 'warn' | 'error' | 'silent';

/** Option categories: 0 holds the player host's options, 4 the player's own. */
export const videoOptionCategory = { host: 0, player: 4 } as const;

/**
 * Option keys the engine acts on. "request-screen-on" keeps the screen awake while playing;
 * "request-audio-focus" and "mediacodec" concern a native decoder and change nothing here.
 */
export const videoOptionKeys = {
  requestScreenOn: 'request-screen-on',
  requestAudioFocus: 'request-audio-focus',
  mediaCodec: 'mediacodec',
} as const;

/** Position reports come at this pace while playing; the bullet comments follow it. */
export const POSITION_REPORT_INTERVAL_MS = 200;

export interface VideoPlayer {
  /** The current value; replaced (never mutated) on each change. */
  readonly value: VideoPlayerValue;
  readonly state: VideoPlayerState;
  readonly isFullScreen: boolean;
  /** Whole milliseconds. Still readable after `stop()` (the history row is written from it). */
  readonly currentPosition: number;
  /** End of the buffered range around the position, whole milliseconds. */
  readonly bufferedPosition: number;
  readonly speed: number;
  /** The picture's natural size once known. */
  readonly videoSize: VideoSize | null;
  /** The element that shows the picture, for the video view to place; null for players without one. */
  readonly videoElement: HTMLVideoElement | null;

  /** Called, in the order added, on every change of `value`. Answers the remover. */
  addListener(listener: VideoValueListener): () => void;
  removeListener(listener: VideoValueListener): void;
  /**
   * Position reports: every `POSITION_REPORT_INTERVAL_MS` while started, and one after each completed
   * seek. Only in the states that accept a seek, so a report always means "a seek would be taken now".
   */
  onPosition(listener: (positionMs: number) => void): () => void;
  onBufferPosition(listener: (positionMs: number) => void): () => void;
  onVideoSize(listener: (size: VideoSize) => void): () => void;

  setLogLevel(level: VideoLogLevel): void;
  setOption(category: number, key: string, value: number): Promise<void>;
  /**
   * Accepted in idle or initialized; rejects with `VideoPlayerRefusedError` otherwise. With
   * `autoStart` the engine prepares at once and starts when prepared. Resolves once the source is taken.
   */
  setDataSource(url: string, autoStart: boolean): Promise<void>;
  /** Accepted in initialized. */
  prepareAsync(): Promise<boolean>;
  /** Accepted in initialized and asyncPreparing (start once prepared), prepared, started, paused, completed. */
  start(): Promise<boolean>;
  /** Accepted in prepared, started, paused, completed. */
  pause(): Promise<boolean>;
  /** Refused in idle, initialized and end. */
  stop(): Promise<boolean>;
  /** Whole milliseconds (a fraction is dropped). Accepted in prepared, started, paused, completed. */
  seekTo(positionMs: number): Promise<boolean>;
  /** A real above 0; kept across `reset()`. Refused after release. */
  setSpeed(speed: number): Promise<boolean>;
  /** Back to idle from any state but end; keeps the full-screen flag and the speed. */
  reset(): Promise<void>;
  /**
   * Full screen is a flag the video view draws as a full-viewport layer of the app (not the browser's
   * Fullscreen API, which would hide sheets and toasts). Orientation and status bar follow, best-effort;
   * the promise settles once they did.
   */
  enterFullScreen(): Promise<void>;
  exitFullScreen(): Promise<void>;
  /** Frees everything; the state becomes end and every later command is refused. */
  release(): Promise<void>;
}

export type VideoPlayerFactory = () => VideoPlayer;

export class VideoPlayerRefusedError extends Error {
  override name = 'VideoPlayerRefusedError';
  constructor(
    readonly command: string,
    readonly state: VideoPlayerState,
  ) {
    super(`${command} is not accepted in the state ${state}`);
  }
}
