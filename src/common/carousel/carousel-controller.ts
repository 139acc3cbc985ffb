import { Store } from '../store';

export interface CarouselOptions {
  count: number;
  /** Time between two automatic moves, in ms. */
  intervalMs: number;
  /** How long one slide takes, in ms. */
  transitionMs: number;
  /** A drag longer than this share of the width moves to the next item. */
  dragShare?: number;
}

export interface CarouselState {
  /**
   * The slot in the track: with more than one item the track is [last, ...items, first], so slot 1 is
   * the first item and the copies at both ends let the loop slide on before it jumps back.
   */
  slot: number;
  /** The slot is reached with the slide's transition (false for the jump from a copy back). */
  animated: boolean;
  /** Pixels the viewer's finger holds the track off its slot. */
  dragPx: number;
  /** The item shown, 0-based. */
  current: number;
}

/**
 * The carousel's timing: it moves on every `intervalMs` while it is active (on screen) and not held,
 * loops from the last item to the first through the copy at the end, and follows a drag. Only one
 * item, or none, never moves.
 */
export class CarouselController extends Store<CarouselState> {
  private readonly options: Required<CarouselOptions>;
  private active = false;
  private held = false;
  private autoTimer: ReturnType<typeof setTimeout> | undefined;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: CarouselOptions) {
    super({ slot: options.count > 1 ? 1 : 0, animated: false, dragPx: 0, current: 0 });
    this.options = { dragShare: 0.2, ...options };
  }

  get loops(): boolean {
    return this.options.count > 1;
  }

  /** Plays while on screen; put aside, it stops where it is. */
  setActive(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    this.schedule();
  }

  next(): void {
    this.moveTo(this.getSnapshot().slot + 1);
  }

  previous(): void {
    this.moveTo(this.getSnapshot().slot - 1);
  }

  /** The finger went down: the carousel holds still under it. */
  hold(): void {
    if (!this.loops) return;
    this.held = true;
    this.settle();
    this.schedule();
  }

  drag(dx: number): void {
    if (!this.held) return;
    this.set({ dragPx: dx, animated: false });
  }

  /** The finger let go after `dx` pixels over a track `width` wide. */
  release(dx: number, width: number): void {
    if (!this.held) return;
    this.held = false;
    const far = width > 0 && Math.abs(dx) > width * this.options.dragShare;
    const { slot } = this.getSnapshot();
    this.moveTo(far ? slot + (dx < 0 ? 1 : -1) : slot);
  }

  override destroy(): void {
    clearTimeout(this.autoTimer);
    clearTimeout(this.settleTimer);
    super.destroy();
  }

  private moveTo(slot: number): void {
    if (!this.loops || this.isDestroyed) return;
    const n = this.options.count;
    const target = Math.max(0, Math.min(n + 1, slot));
    this.set({ slot: target, animated: true, dragPx: 0, current: (target - 1 + n) % n });
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(), this.options.transitionMs);
    this.schedule();
  }

  /** After a slide onto a copy, jump to the item it copies, without a transition. */
  private settle(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    const n = this.options.count;
    const { slot } = this.getSnapshot();
    if (slot === 0) this.set({ slot: n, animated: false });
    else if (slot === n + 1) this.set({ slot: 1, animated: false });
  }

  private schedule(): void {
    clearTimeout(this.autoTimer);
    this.autoTimer = undefined;
    if (!this.active || this.held || !this.loops || this.isDestroyed) return;
    this.autoTimer = setTimeout(() => this.next(), this.options.intervalMs);
  }
}
