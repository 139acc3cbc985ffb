import { unstable_forceFrameRate } from 'scheduler';

/**
 * How often React's sliced work yields to the browser while the shell is built out of sight. React
 * cuts that work into 5 ms pieces with a chance of a frame between every two; at a phone's speed the
 * pieces and frames took half as long again as the work itself, while the screen showed nothing new.
 * Under the launch logo nothing moves; under the spinner its arc is drawn by the page's thread (its
 * turn is not), so it keeps a steady pace. Either way the key's, the answers' and the pictures' events
 * still get through between pieces.
 */
export const OUT_OF_SIGHT_FPS = { logo: 10, spinner: 30 } as const;

/** Lets React's sliced work run in pieces of 1000 / `fps` ms until the returned undo is called. */
export function longSlices(fps: number): () => void {
  unstable_forceFrameRate(fps);
  return () => unstable_forceFrameRate(0);
}
