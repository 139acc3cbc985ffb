/** Calls `step` in the browser's next frame; answers the cancel. */
export type NextFrame = (step: () => void) => () => void;

/** The next animation frame; a frame's time where there are none (no layout to keep up with). */
export const nextFrame: NextFrame = (step) => {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(step, 16);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => step());
  return () => cancelAnimationFrame(frame);
};

/** At once: for tests that keep no frames. */
export const rightAway: NextFrame = (step) => {
  step();
  return () => {};
};
