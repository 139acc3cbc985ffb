import { Conveyor, speedClass, type AnimateFn } from './conveyor';
import {
  defaultBulletDisplayOptions,
  type BulletDisplay,
  type BulletDisplayOptions,
  type BulletItem,
  type BulletItemKind,
} from './types';

export type { AnimateFn, AnimationHandle } from './conveyor';

export type MeasureFn = (text: string, font: string, fontSize: number) => number;

export interface DomBulletDisplayDeps {
  /** A monotonic clock in milliseconds. */
  now?: () => number;
  animate?: AnimateFn;
  measure?: MeasureFn;
}

export const BULLET_FONT_FAMILY = 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif';
/** Lane height per pixel of text size. */
const LINE_HEIGHT = 1.3;
/** Free space kept behind an item before the next one may enter its lane. */
const LANE_GAP_PX = 16;
/** Time a top or bottom item stands, as a share of the crossing time. */
const STATIC_SHARE = 0.5;
/** Removal waits this long past the computed end, so the compositor's last frame is never cut. */
const RECYCLE_GRACE_MS = 120;
/** The shortest wait between two sweeps: an animation clock read between frames may lag a little. */
const MIN_SWEEP_WAIT_MS = 16;
const POOL_LIMIT = 200;

const OUTLINE =
  '1px 0 1px rgba(0,0,0,0.9), -1px 0 1px rgba(0,0,0,0.9), 0 1px 1px rgba(0,0,0,0.9), 0 -1px 1px rgba(0,0,0,0.9)';

interface Active {
  node: HTMLElement;
  kind: BulletItemKind;
  /** The conveyor carrying a scrolling item. */
  conveyor: Conveyor | null;
  /** When the item is gone: in its conveyor's time when it has one, else in display time. */
  endsAt: number;
}

/** The last scrolling item that entered a lane: enough to tell when the lane takes another. */
interface LaneTail {
  enteredAt: number;
  width: number;
  /** Pixels per millisecond. */
  speed: number;
  /** The display width it crossed. */
  travel: number;
}

const webAnimate: AnimateFn = (node, keyframes, options) =>
  typeof node.animate === 'function' ? node.animate(keyframes, options) : null;

let measureContext: CanvasRenderingContext2D | null | undefined;
let measureFont = '';

/** Canvas text metrics: no layout of the page is forced. A rough estimate where there is no canvas. */
export const measureWithCanvas: MeasureFn = (text, font, fontSize) => {
  if (measureContext === undefined) {
    try {
      measureContext =
        typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
    } catch {
      measureContext = null;
    }
  }
  if (measureContext) {
    // Setting the font parses it anew each time, which costs more than measuring the text.
    if (measureFont !== font) {
      measureContext.font = font;
      measureFont = font;
    }
    const width = measureContext.measureText(text).width;
    if (width > 0) return Math.ceil(width);
  }
  return estimateTextWidth(text, fontSize);
};

export function estimateTextWidth(text: string, fontSize: number): number {
  let width = 0;
  for (const ch of text) width += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? fontSize : fontSize * 0.6;
  return Math.ceil(width);
}

/**
 * Items are spans. Scrolling ones ride conveyors, one linear Web Animation of `transform` per speed
 * class, which the compositor runs: no JavaScript touches a frame, and the main thread's per-frame
 * animation work grows with the speed classes in use rather than with the items. Lanes keep items
 * apart: an item enters a lane only when the one before it has fully entered (plus a gap) and cannot
 * be caught up before it leaves. Spans are pooled. Time is "display time", which stands still while
 * paused, so lanes stay right across pauses.
 */
export class DomBulletDisplay implements BulletDisplay {
  private readonly layer: HTMLDivElement;
  private readonly now: () => number;
  private readonly animate: AnimateFn;
  private readonly measure: MeasureFn;
  private options: BulletDisplayOptions;
  private width = 0;
  private height = 0;
  private readonly active = new Set<Active>();
  /** Every conveyor with items on it, and the one per speed class that new items join. */
  private readonly conveyors = new Set<Conveyor>();
  private readonly joinable = new Map<number, Conveyor>();
  private readonly pool: HTMLElement[] = [];
  private lanes: (LaneTail | null)[] = [];
  private topUntil: number[] = [];
  private bottomUntil: number[] = [];
  private paused = false;
  private pausedAt = 0;
  private offset = 0;
  private sweepTimer: ReturnType<typeof setTimeout> | null = null;
  /** Display time the sweep timer is set for. */
  private sweepAt = Infinity;
  private destroyed = false;

  private readonly onVisibility = () => {
    // The display stops itself when the app is hidden; whoever shows it again decides to resume.
    if (document.visibilityState === 'hidden') this.pause();
  };

  constructor(
    host: HTMLElement,
    options: BulletDisplayOptions = defaultBulletDisplayOptions,
    deps: DomBulletDisplayDeps = {},
  ) {
    this.now = deps.now ?? (() => performance.now());
    this.animate = deps.animate ?? webAnimate;
    this.measure = deps.measure ?? measureWithCanvas;
    this.options = { ...options };
    const layer = document.createElement('div');
    layer.dataset.bulletLayer = '';
    Object.assign(layer.style, {
      position: 'absolute',
      inset: '0',
      overflow: 'hidden',
      pointerEvents: 'none',
      contain: 'strict',
      fontFamily: BULLET_FONT_FAMILY,
      opacity: String(this.options.opacity),
    });
    host.appendChild(layer);
    this.layer = layer;
    this.width = host.clientWidth;
    this.height = host.clientHeight;
    document.addEventListener('visibilitychange', this.onVisibility);
  }

  get isPaused(): boolean {
    return this.paused;
  }

  /** Spans in the layer now, spans waiting in the pool and running conveyors; for tests and the bench. */
  get counts(): { shown: number; pooled: number; conveyors: number } {
    return { shown: this.active.size, pooled: this.pool.length, conveyors: this.conveyors.size };
  }

  setSize(width: number, height: number): void {
    this.width = Math.max(0, width);
    this.height = Math.max(0, height);
  }

  updateOptions(patch: Partial<BulletDisplayOptions>): void {
    if (this.destroyed) return;
    this.options = { ...this.options, ...patch };
    this.layer.style.opacity = String(this.options.opacity);
    for (const item of [...this.active]) {
      if (this.isHidden(item.kind)) this.recycle(item);
    }
  }

  add(item: BulletItem): void {
    if (this.destroyed) return;
    const kind = item.kind ?? 'scroll';
    if (!item.text || this.isHidden(kind) || this.width <= 0) return;
    const t = this.time();
    const laneCount = this.laneCount();
    if (laneCount <= 0) return;
    const laneHeight = this.laneHeight();
    const { fontSize, fontWeight } = this.options;
    const width = this.measure(item.text, `${fontWeight} ${fontSize}px ${BULLET_FONT_FAMILY}`, fontSize) + 2;

    if (kind === 'scroll') {
      const travel = this.width;
      const speedOf = speedClass((travel + width) / this.options.durationMs);
      const { speed } = speedOf;
      const lane = this.pickScrollLane(laneCount, t, speed);
      if (lane < 0) return;
      const crossMs = (travel + width) / speed;
      const node = this.prepareNode(item, lane * laneHeight, laneHeight);
      node.style.transform = 'none';
      const conveyor = this.conveyorFor(speedOf, t, crossMs);
      const at = conveyor.place(node, travel, t);
      this.lanes[lane] = { enteredAt: t, width, speed, travel };
      this.active.add({ node, kind, conveyor, endsAt: at + crossMs });
      this.wakeBy(t + crossMs);
    } else {
      const until = kind === 'top' ? this.topUntil : this.bottomUntil;
      let lane = -1;
      for (let i = 0; i < laneCount; i++) {
        if ((until[i] ?? -Infinity) <= t) {
          lane = i;
          break;
        }
      }
      if (lane < 0) {
        if (!this.options.allowStacking) return;
        lane = 0;
      }
      const stay = this.options.durationMs * STATIC_SHARE;
      until[lane] = t + stay;
      const row = kind === 'top' ? lane : laneCount - 1 - lane;
      const node = this.prepareNode(item, row * laneHeight, laneHeight);
      node.style.left = '50%';
      node.style.transform = 'translate3d(-50%,0,0)';
      this.layer.appendChild(node);
      this.active.add({ node, kind, conveyor: null, endsAt: t + stay });
      this.wakeBy(t + stay);
    }
  }

  pause(): void {
    if (this.paused || this.destroyed) return;
    this.paused = true;
    this.pausedAt = this.now();
    for (const conveyor of this.conveyors) conveyor.pause();
    this.cancelSweep();
  }

  resume(): void {
    if (!this.paused || this.destroyed) return;
    this.paused = false;
    this.offset += this.now() - this.pausedAt;
    for (const conveyor of this.conveyors) conveyor.play();
    this.sweep();
  }

  clear(): void {
    for (const item of [...this.active]) this.recycle(item);
    this.lanes = [];
    this.topUntil = [];
    this.bottomUntil = [];
    this.cancelSweep();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.clear();
    this.destroyed = true;
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.pool.length = 0;
    this.layer.remove();
  }

  // ---- lanes ----

  private laneHeight(): number {
    return Math.round(this.options.fontSize * LINE_HEIGHT) + 2;
  }

  private laneCount(): number {
    const lanes = Math.floor((this.height * this.options.displayArea) / this.laneHeight());
    // With a single lane there is nothing to keep free without showing nothing at all.
    return this.options.keepOneLaneFree && lanes > 1 ? lanes - 1 : lanes;
  }

  private pickScrollLane(laneCount: number, t: number, speed: number): number {
    let soonest = 0;
    let soonestFree = Infinity;
    for (let lane = 0; lane < laneCount; lane++) {
      const freeAt = this.laneFreeAt(lane, speed);
      if (freeAt <= t) return lane;
      if (freeAt < soonestFree) {
        soonestFree = freeAt;
        soonest = lane;
      }
    }
    return this.options.allowStacking ? soonest : -1;
  }

  /** The earliest display time at which an item of this speed may enter the lane. */
  private laneFreeAt(lane: number, speed: number): number {
    const tail = this.lanes[lane];
    if (!tail) return -Infinity;
    // The item before has fully entered, with a gap behind it.
    const entered = tail.enteredAt + (tail.width + LANE_GAP_PX) / tail.speed;
    // A faster item must not reach the left edge before the one before it has left.
    const leaves = tail.enteredAt + (tail.travel + tail.width) / tail.speed;
    const notCaught = speed > tail.speed ? leaves - this.width / speed : -Infinity;
    return Math.max(entered, notCaught);
  }

  private isHidden(kind: BulletItemKind): boolean {
    return kind === 'top'
      ? this.options.hideTop
      : kind === 'bottom'
        ? this.options.hideBottom
        : this.options.hideScroll;
  }

  // ---- conveyors ----

  private conveyorFor(speed: { key: number; speed: number }, t: number, crossMs: number): Conveyor {
    const current = this.joinable.get(speed.key);
    if (current?.takes(t, crossMs)) return current;
    const conveyor = new Conveyor(speed, t, this.options.durationMs, this.animate, this.paused);
    this.layer.appendChild(conveyor.node);
    this.conveyors.add(conveyor);
    this.joinable.set(speed.key, conveyor);
    return conveyor;
  }

  private leave(conveyor: Conveyor, node: HTMLElement): void {
    conveyor.items.delete(node);
    if (conveyor.items.size > 0) return;
    // An empty conveyor would still cost its animation's work on every frame.
    conveyor.remove();
    this.conveyors.delete(conveyor);
    if (this.joinable.get(conveyor.key) === conveyor) this.joinable.delete(conveyor.key);
  }

  // ---- nodes ----

  private prepareNode(item: BulletItem, top: number, laneHeight: number): HTMLElement {
    const node = this.pool.pop() ?? this.createNode();
    node.textContent = item.text;
    const style = node.style;
    style.top = `${top}px`;
    style.height = `${laneHeight}px`;
    style.lineHeight = `${laneHeight}px`;
    style.fontSize = `${this.options.fontSize}px`;
    style.fontWeight = String(this.options.fontWeight);
    style.color = item.color ?? '#fff';
    style.textShadow = this.options.outline ? OUTLINE : 'none';
    style.outline = item.sentBySelf ? '1px solid rgba(255,255,255,0.8)' : 'none';
    return node;
  }

  private createNode(): HTMLElement {
    const node = document.createElement('span');
    Object.assign(node.style, {
      position: 'absolute',
      whiteSpace: 'pre',
      pointerEvents: 'none',
      userSelect: 'none',
    });
    return node;
  }

  private recycle(item: Active): void {
    if (!this.active.delete(item)) return;
    item.node.remove();
    if (item.conveyor) this.leave(item.conveyor, item.node);
    if (this.pool.length < POOL_LIMIT && !this.destroyed) this.pool.push(item.node);
  }

  // ---- time ----

  private time(): number {
    return (this.paused ? this.pausedAt : this.now()) - this.offset;
  }

  /** Each conveyor's clock now, read once per sweep: reading an animation's time is a call into the page. */
  private clocks(t: number): Map<Conveyor, number> {
    const clocks = new Map<Conveyor, number>();
    for (const conveyor of this.conveyors) clocks.set(conveyor, conveyor.elapsed(t));
    return clocks;
  }

  /** Milliseconds until the item is gone (negative once it is). */
  private remaining(item: Active, t: number, clocks: Map<Conveyor, number>): number {
    return item.endsAt - (item.conveyor ? (clocks.get(item.conveyor) ?? t) : t);
  }

  /** Sweeps the layer of finished items and sets the timer for the next to finish. */
  private sweep(): void {
    this.cancelSweep();
    if (this.paused || this.destroyed) return;
    const t = this.time();
    const clocks = this.clocks(t);
    let next = Infinity;
    for (const item of [...this.active]) {
      const left = this.remaining(item, t, clocks) + RECYCLE_GRACE_MS;
      if (left <= 0) this.recycle(item);
      else next = Math.min(next, left);
    }
    if (next < Infinity) this.setSweep(t, t + next);
  }

  /**
   * Makes sure a sweep comes by display time `at` (plus the grace). Adding an item only moves the
   * timer earlier, so a burst of items costs no pass over all of them.
   */
  private wakeBy(at: number): void {
    if (this.paused || this.destroyed) return;
    const wake = at + RECYCLE_GRACE_MS;
    if (this.sweepTimer !== null && this.sweepAt <= wake) return;
    this.cancelSweep();
    this.setSweep(this.time(), wake);
  }

  private setSweep(t: number, at: number): void {
    this.sweepAt = at;
    this.sweepTimer = setTimeout(
      () => {
        this.sweepTimer = null;
        this.sweep();
      },
      Math.max(MIN_SWEEP_WAIT_MS, at - t),
    );
  }

  private cancelSweep(): void {
    this.sweepAt = Infinity;
    if (this.sweepTimer === null) return;
    clearTimeout(this.sweepTimer);
    this.sweepTimer = null;
  }
}

export function createDomBulletDisplay(host: HTMLElement, options: BulletDisplayOptions): BulletDisplay {
  return new DomBulletDisplay(host, options);
}
