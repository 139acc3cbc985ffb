/** The part of a Web Animation the display drives. */
export interface AnimationHandle {
  /** Milliseconds into the animation; null (or absent) where the host cannot tell. */
  readonly currentTime?: CSSNumberish | null;
  pause(): void;
  play(): void;
  cancel(): void;
}

export type AnimateFn = (
  node: HTMLElement,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
) => AnimationHandle | null;

/**
 * Neighbouring speeds share a conveyor: each class is 1 % faster than the one below, and an item
 * takes its class's speed, so it crosses at most 1 % sooner than asked and never later.
 */
const SPEED_STEP = Math.log(1.01);

/** The conveyor class of a speed in pixels per millisecond, and that class's own speed. */
export function speedClass(speed: number): { key: number; speed: number } {
  const key = Math.ceil(Math.log(speed) / SPEED_STEP - 1e-9);
  return { key, speed: Math.exp(key * SPEED_STEP) };
}

/** Items join a conveyor for this long after it starts; later ones start a new one. */
const JOIN_WINDOW_MS = 30_000;
/** An item's end stays this far inside the animation: a finished animation's clock stands at its end. */
const END_MARGIN_MS = 1000;

/**
 * One layer moving right to left at one speed, by one linear animation the compositor runs, with
 * every scrolling item of that speed inside it. An item that joins later is placed further right by
 * the distance the conveyor has moved since it started, so it enters at the right edge. Fewer running
 * animations is the point: the main thread updates every running animation's style on every frame.
 */
export class Conveyor {
  readonly node: HTMLDivElement;
  readonly items = new Set<HTMLElement>();
  readonly key: number;
  readonly speed: number;
  private readonly animation: AnimationHandle | null;
  private readonly lifeMs: number;

  /**
   * `speed` is a class from `speedClass`; `startedAt` the display time at which it starts; `crossMs`
   * the longest time an item of it takes to cross. Starts paused when `paused`.
   */
  constructor(
    speed: { key: number; speed: number },
    private readonly startedAt: number,
    crossMs: number,
    animate: AnimateFn,
    paused: boolean,
  ) {
    this.key = speed.key;
    this.speed = speed.speed;
    const node = document.createElement('div');
    Object.assign(node.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      willChange: 'transform',
      pointerEvents: 'none',
    });
    this.node = node;
    this.lifeMs = JOIN_WINDOW_MS + 2 * crossMs;
    this.animation = animate(
      node,
      [
        { transform: 'translate3d(0px,0,0)' },
        { transform: `translate3d(${-this.speed * this.lifeMs}px,0,0)` },
      ],
      { duration: this.lifeMs, easing: 'linear', fill: 'forwards' },
    );
    if (paused) this.animation?.pause();
  }

  /**
   * Milliseconds the conveyor has moved, from the animation's own clock where it tells (that is the
   * clock the compositor moves it by), else from display time `t`.
   */
  elapsed(t: number): number {
    const current = this.animation?.currentTime;
    return typeof current === 'number' ? current : t - this.startedAt;
  }

  /** Whether an item taking `crossMs` to cross, joining at display time `t`, is still carried to its end. */
  takes(t: number, crossMs: number): boolean {
    const at = this.elapsed(t);
    return at <= JOIN_WINDOW_MS && at + crossMs + END_MARGIN_MS <= this.lifeMs;
  }

  /** Places `node` at `x` pixels from the display's left edge now; answers the conveyor time of that. */
  place(node: HTMLElement, x: number, t: number): number {
    const at = this.elapsed(t);
    node.style.left = `${x + this.speed * at}px`;
    this.items.add(node);
    this.node.appendChild(node);
    return at;
  }

  pause(): void {
    this.animation?.pause();
  }

  play(): void {
    this.animation?.play();
  }

  /** Stops the animation and takes the layer away; the items are the caller's to take out first. */
  remove(): void {
    this.animation?.cancel();
    this.node.remove();
  }
}
