import type { VideoPlayerState, VideoPlayerValue } from './types';

// Which command each state takes. The engine and the fake share these, so tests of the panel and the
// page meet the same refusals the real engine gives.

const seekable: ReadonlySet<VideoPlayerState> = new Set(['prepared', 'started', 'paused', 'completed']);
const startable: ReadonlySet<VideoPlayerState> = new Set([
  'initialized',
  'asyncPreparing',
  'prepared',
  'started',
  'paused',
  'completed',
]);
const stopRefused: ReadonlySet<VideoPlayerState> = new Set(['idle', 'initialized', 'end']);
const preparedOrLater: ReadonlySet<VideoPlayerState> = new Set([
  'prepared',
  'started',
  'paused',
  'completed',
  'stopped',
  'error',
  'end',
]);

export const videoStateRules = {
  canSeek: (s: VideoPlayerState) => seekable.has(s),
  canPause: (s: VideoPlayerState) => seekable.has(s),
  canStart: (s: VideoPlayerState) => startable.has(s),
  canStop: (s: VideoPlayerState) => !stopRefused.has(s),
  canSetDataSource: (s: VideoPlayerState) => s === 'idle' || s === 'initialized',
  canPrepare: (s: VideoPlayerState) => s === 'initialized',
  /** Positions are reported only where a seek would be taken. */
  reportsPositions: (s: VideoPlayerState) => seekable.has(s),
  /** The panel's reading of "prepared" from a bare state. */
  isPreparedOrLater: (s: VideoPlayerState) => preparedOrLater.has(s),
};

/** A speed the element can play: finite and above 0. */
export function isValidSpeed(speed: number): boolean {
  return Number.isFinite(speed) && speed > 0;
}

/** Seconds from the element to whole milliseconds; NaN and Infinity (unknown length) become 0. */
export function toWholeMs(seconds: number): number {
  // The small bias keeps 1.005 s from landing on 1004 ms through binary rounding.
  return Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds * 1000 + 1e-6) : 0;
}

/** Whether `next` differs from `before` in anything a listener of the value hears about. */
export function valueChanged(before: VideoPlayerValue, next: VideoPlayerValue): boolean {
  return (
    next.state !== before.state ||
    next.prepared !== before.prepared ||
    next.duration !== before.duration ||
    next.fullScreen !== before.fullScreen
  );
}
