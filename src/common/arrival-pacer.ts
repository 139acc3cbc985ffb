import { nextFrame, type NextFrame } from './next-frame';

/** Pictures put into their views in one frame. */
const ARRIVALS_PER_FRAME = 3;

/**
 * Puts arrived pictures into their views a few a frame, in the order they came. The ten downloads
 * of a grid end within a few milliseconds of each other on a fast network, and each picture put in
 * costs its `<img>` a new source and a load event; while a finger or a fling scrolls the list, the
 * browser draws the page's next frame only after all of them. Put in as they came, a list's end
 * held the page's frames back by 40 ms and more.
 */
export class ArrivalPacer {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  constructor(private readonly frame: NextFrame = nextFrame) {}

  /** Runs `put` in a frame to come, after those handed in before it. */
  show(put: () => void): void {
    this.waiting.push(put);
    if (this.scheduled) return;
    this.scheduled = true;
    this.frame(this.run);
  }

  private readonly run = (): void => {
    try {
      for (let i = 0; i < ARRIVALS_PER_FRAME; i++) {
        const put = this.waiting.shift();
        if (!put) break;
        put();
      }
    } finally {
      // One that throws takes no later one with it.
      if (this.waiting.length > 0) this.frame(this.run);
      else this.scheduled = false;
    }
  };
}
