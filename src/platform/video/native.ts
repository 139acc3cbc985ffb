import type { VideoPlayerFactory } from './types';
import { createHtmlVideoPlayer } from './web';

/**
 * On the device the engine is the web one: the WebView's `<video>` hands decoding to the platform's
 * decoders, and hls.js feeds it through Media Source Extensions, which every supported WebView has.
 */
export const nativeVideoPlayers: VideoPlayerFactory = createHtmlVideoPlayer;
