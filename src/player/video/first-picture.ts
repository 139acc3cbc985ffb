import type { VideoPlayer } from './types';

/**
 * Calls `listener` once, in a task of its own, after the player's element presented its first frame
 * (what it draws then comes after that frame, not inside its callback). An element that cannot tell
 * (or a player without one) holds nothing back: the call comes in the next task. Answers the cancel.
 */
export function afterFirstPicture(player: VideoPlayer, listener: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelFrame = () => {};
  let done = false;
  const call = () => {
    if (done) return;
    done = true;
    timer = setTimeout(listener, 0);
  };
  const video = player.videoElement;
  if (video && typeof video.requestVideoFrameCallback === 'function') {
    const id = video.requestVideoFrameCallback(call);
    cancelFrame = () => video.cancelVideoFrameCallback(id);
  } else {
    call();
  }
  return () => {
    done = true;
    cancelFrame();
    clearTimeout(timer);
  };
}
