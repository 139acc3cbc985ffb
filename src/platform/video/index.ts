/*
 * Gives the app one way to create video players, through a factory held in a slot. Both branches
 * lead to the same HTML video engine, since the native factory is an alias of the web one.
 */
import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeVideoPlayers } from './native';
import type { VideoPlayer, VideoPlayerFactory } from './types';
import { createHtmlVideoPlayer } from './web';

/** Makes the players; tests install a factory that answers a `FakeVideoPlayer`. */
export const videoPlayers = createSlot<VideoPlayerFactory>(() =>
  isNativeHost() ? nativeVideoPlayers : createHtmlVideoPlayer,
);

/**
 * Reads the factory from the slot on each call, then runs it.
 */
export function createVideoPlayer(): VideoPlayer {
  return videoPlayers.get()();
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
