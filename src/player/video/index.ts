import { createHtmlVideoPlayer, loadHlsModule, warmVideoElement } from './html-video-player';
import type { VideoPlayer } from './types';

/**
 * The page's player. The engine is web code on every host: on the device the WebView's `<video>`
 * hands decoding to the platform's decoders, and hls.js feeds it through Media Source Extensions,
 * which every supported WebView has. Tests hand the page a `FakeVideoPlayer` instead.
 */
export function createVideoPlayer(): VideoPlayer {
  return createHtmlVideoPlayer();
}

/**
 * Fetches and runs the HLS engine ahead of the first title, when the thread is idle: its code takes
 * long to run, and run on the tap it would hold up the answers the first frame waits for. The first
 * `<video>`'s one-time styling is done then too.
 */
export function preloadVideoEngine(): void {
  loadHlsModule().catch(() => {});
  warmVideoElement();
}

export { videoStateRules } from './state-rules';
export {
  POSITION_REPORT_INTERVAL_MS,
  VideoPlayerRefusedError,
  videoOptionCategory,
  videoOptionKeys,
} from './types';
export type {
  VideoLogLevel,
  VideoPlayer,
  VideoPlayerFactory,
  VideoPlayerState,
  VideoPlayerValue,
  VideoSize,
  VideoValueListener,
} from './types';
