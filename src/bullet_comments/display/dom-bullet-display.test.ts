// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultBulletDisplayOptions, type BulletDisplayOptions } from './types';
import { speedClass } from './conveyor';
import { DomBulletDisplay, type AnimateFn } from './dom-bullet-display';

/**
 * What the display passed to `animate`, plus the calls it then made on the handle, in order. An
 * empty `log` means the animation has run untouched since it started.
 */
interface StubAnimation {
  node: HTMLElement;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  log: string[];
}

let animations: StubAnimation[];
let host: HTMLDivElement;
let display: DomBulletDisplay;
/** When set, the stub animations report this as their own clock. */
let animationClock: ((entry: StubAnimation) => number) | null;

/**
 * Entries are added as conveyors are made, so `animations[0]` is the oldest. A null `currentTime`
 * makes a conveyor fall back on display time, which is how the tests run unless they set
 * `animationClock`.
 */
const animate: AnimateFn = (node, keyframes, options) => {
  const entry: StubAnimation = { node, keyframes, options, log: [] };
  animations.push(entry);
  return {
    get currentTime() {
      return animationClock ? animationClock(entry) : null;
    },
    pause: () => entry.log.push('pause'),
    play: () => entry.log.push('play'),
    cancel: () => entry.log.push('cancel'),
  };
};

// Ten pixels per character keeps the lane arithmetic readable; the display adds 2 for the outline.
const measure = (text: string) => text.length * 10;

/**
 * The display reads `Date.now`, which the fake timers control, so `advanceTimersByTime` moves its
 * clock and its timers together.
 */
function make(options: Partial<BulletDisplayOptions> = {}) {
  display = new DomBulletDisplay(
    host,
    { ...defaultBulletDisplayOptions, ...options },
    { now: () => Date.now(), animate, measure },
  );
  // 14 px text gives 20 px lanes: 5 fit in 100 px, one is kept free.
  display.setSize(400, 100);
  return display;
}

const layer = () => host.querySelector<HTMLElement>('[data-bullet-layer]')!;
/**
 * Searches below the layer at every depth, because scrolling items sit inside a conveyor's node
 * while top and bottom items are direct children.
 */
const spans = () => [...layer().querySelectorAll('span')];
const span = (text: string) => spans().find((s) => s.textContent === text)!;
const topOf = (text: string) => span(text).style.top;
const leftOf = (text: string) => parseFloat(span(text).style.left);
/** The speed class of an item `chars` long on the 400 px stage in 8 s. */
const speedOf = (chars: number) => speedClass((400 + chars * 10 + 2) / 8000).speed;

beforeEach(() => {
  vi.useFakeTimers();
  animations = [];
  animationClock = null;
  host = document.createElement('div');
  document.body.appendChild(host);
});

// Some tests have already destroyed their display by now, so a second `destroy` has to be
// harmless.
afterEach(() => {
  display.destroy();
  host.remove();
  vi.useRealTimers();
});

describe('DomBulletDisplay lanes', () => {
  it('puts items that come together in separate lanes, keeps one lane free and drops the rest', () => {
    make();
    // All five arrive at the same instant, so no lane has had time to free. The fifth finds the
    // four usable lanes taken and is dropped, not kept for later.
    for (const text of ['one', 'two', 'three', 'four', 'five']) display.add({ text });
    expect(['one', 'two', 'three', 'four'].map(topOf)).toEqual(['0px', '20px', '40px', '60px']);
    expect(spans()).toHaveLength(4);
    expect(display.counts.shown).toBe(4);
  });

  it('with stacking allowed an item overlaps the lane that frees first instead of being dropped', () => {
    make({ allowStacking: true, keepOneLaneFree: false });
    for (let i = 0; i < 5; i++) {
      // Lengths run from five characters down to one, so the last is only 12 px wide. With the 16
      // px gap it is in after about 28 / 0.0515 = 544 ms, against about 1204 ms for the first, so
      // the fifth lane, at 4 * 20 = 80 px, frees first.
      display.add({ text: 'x'.repeat(5 - i) });
      vi.advanceTimersByTime(10);
    }
    expect(spans()).toHaveLength(5);
    // A slow (short) newcomer cannot catch anyone, so the lane whose item is in first wins: the
    // shortest, which entered last.
    display.add({ text: 'z' });
    expect(topOf('z')).toBe('80px');
  });

  it('lets the next item into a lane once the one before has entered with a gap', () => {
    make();
    // 52 px at (400 + 52) / 8000 px per ms: fully in, with a 16 px gap, after about 1204 ms.
    display.add({ text: 'aaaaa' });
    vi.advanceTimersByTime(1000);
    display.add({ text: 'bbbbb' });
    // Now 1300 ms after the first item, past the 1204 ms its lane needs; at 1000 ms it was still
    // busy.
    vi.advanceTimersByTime(300);
    display.add({ text: 'ccccc' });
    expect(['aaaaa', 'bbbbb', 'ccccc'].map(topOf)).toEqual(['0px', '20px', '0px']);
  });

  // The short item moves at 412 / 8000 px per ms and is gone at 8000 ms. The 302 px item moves at
  // 702 / 8000 and needs about 4560 ms to reach the left edge: started at 1000 ms it is there at
  // about 5560, too early; started at 3500 ms, at about 8060.
  it('keeps a faster (longer) item out of a lane where it would catch the one before', () => {
    make();
    display.add({ text: 'a' });
    vi.advanceTimersByTime(1000); // the short item is fully in, but a 302 px item would catch it
    display.add({ text: 'L'.repeat(30) });
    expect(topOf('L'.repeat(30))).toBe('20px');
    vi.advanceTimersByTime(2500); // now it reaches the left edge only after the short one left
    display.add({ text: 'M'.repeat(30) });
    expect(topOf('M'.repeat(30))).toBe('0px');
  });

  it('stands still while paused: conveyors pause, new ones start paused and lanes keep their display time', () => {
    make();
    display.add({ text: 'aaaaa' });
    vi.advanceTimersByTime(500);
    display.pause();
    expect(animations[0]!.log).toEqual(['pause']);
    vi.advanceTimersByTime(5000);
    display.add({ text: 'bbbbbbbbbb' }); // 500 ms of display time: lane 0 is still busy
    expect(topOf('bbbbbbbbbb')).toBe('20px');
    // A conveyor made during a pause is paused as soon as its animation exists; otherwise the new
    // item would drift across a still picture.
    expect(animations[1]!.log).toEqual(['pause']);

    display.resume();
    expect(animations.map((a) => a.log)).toEqual([
      ['pause', 'play'],
      ['pause', 'play'],
    ]);
    // Display time is now 500 + 800 = 1300 ms, because the 5000 ms of the pause do not count, and
    // lane 0 has been free since about 1204.
    vi.advanceTimersByTime(800);
    display.add({ text: 'ccccc' });
    expect(topOf('ccccc')).toBe('0px');
  });
});

describe('speedClass', () => {
  it.each([0.001, 0.0123, 0.0565, 0.0565001, 0.1, 1, 7.5])(
    'never slows %s px/ms, speeds it up by at most 1 %% and is its own class',
    (speed) => {
      // For example, 0.0565 gets key -288 and a class speed of about 0.05694, some 0.8 % faster.
      const { key, speed: classSpeed } = speedClass(speed);
      expect(classSpeed).toBeGreaterThanOrEqual(speed);
      expect(classSpeed).toBeLessThanOrEqual(speed * 1.01);
      // A class speed put back in must not move up a class. Rounding can leave its logarithm a
      // hair above the whole number, which `Math.ceil` would lift to the next key without the
      // small amount `speedClass` subtracts.
      expect(speedClass(classSpeed).key).toBe(key);
    },
  );
});

describe('DomBulletDisplay conveyors', () => {
  it('carries items of one speed on one linear animation, each placed to enter at the right edge', () => {
    make();
    display.add({ text: 'hello' });
    vi.advanceTimersByTime(1000);
    display.add({ text: 'world' });
    // Both words are five characters, so 52 px wide and in one speed class, and the second joins
    // the first's conveyor.
    expect(animations).toHaveLength(1);
    const [conveyor] = animations;
    const speed = speedOf(5);
    expect(speed).toBeGreaterThanOrEqual(452 / 8000);
    const [from, to] = conveyor!.keyframes;
    expect(from).toEqual({ transform: 'translate3d(0px,0,0)' });
    const life = conveyor!.options.duration as number;
    expect(to).toEqual({ transform: `translate3d(${-speed * life}px,0,0)` });
    expect(conveyor!.options).toMatchObject({ easing: 'linear', fill: 'forwards' });
    // An item may join as late as 30 s and still needs its full 8 s to cross, so a shorter
    // animation would stop with items on screen.
    expect(life).toBeGreaterThan(30_000 + 8000);
    // Both enter at 400 px on screen: the second sits as far right as the conveyor moved in 1 s.
    expect(leftOf('hello')).toBe(400);
    expect(leftOf('world')).toBeCloseTo(400 + speed * 1000, 3);
    expect(span('hello').parentElement).toBe(conveyor!.node);
    expect(span('world').parentElement).toBe(conveyor!.node);
  });

  it('gives clearly different speeds conveyors of their own and stands top and bottom items still', () => {
    make();
    display.add({ text: 'a' });
    // 412 / 8000 and 702 / 8000 px per ms are far more than 1 % apart, so the two cannot share a
    // class.
    display.add({ text: 'L'.repeat(30) });
    display.add({ text: 'top', kind: 'top' });
    display.add({ text: 'bottom', kind: 'bottom' });
    expect(animations).toHaveLength(2);
    expect(display.counts.conveyors).toBe(2);
    expect(span('top').parentElement).toBe(layer());
    expect(span('bottom').style.transform).toBe('translate3d(-50%,0,0)');
  });

  it('keeps a conveyor while any item rides it and takes it away with its last', () => {
    make();
    display.add({ text: 'aaaaa' });
    vi.advanceTimersByTime(2000);
    display.add({ text: 'bbbbb' });
    // 8200 ms in: the first item is past its end while the second, added at 2000 ms, has about 2 s
    // to go. Cancelling now would make it jump, so the log must still be empty.
    vi.advanceTimersByTime(8000 - 2000 + 200);
    expect(spans().map((s) => s.textContent)).toEqual(['bbbbb']);
    expect(animations[0]!.log).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(spans()).toHaveLength(0);
    expect(animations[0]!.log).toEqual(['cancel']);
    expect(layer().children).toHaveLength(0);
    expect(display.counts.conveyors).toBe(0);
  });

  it('starts a new conveyor for items that come after its joining window', () => {
    make();
    // Items come at 0, 2, up to 32 s, each five characters wide so that the speed is the same. The
    // one at exactly 30 s still joins the first conveyor; the one at 32 s starts the second.
    for (let i = 0; i <= 16; i++) {
      display.add({ text: `${i % 10}`.repeat(5) });
      vi.advanceTimersByTime(2000);
    }
    // Items of one speed, one every 2 s for 34 s: the first conveyor takes those of its first 30 s.
    expect(animations).toHaveLength(2);
    const first = animations[0]!.node;
    expect([...first.querySelectorAll('span')].length).toBeGreaterThan(0);
    // At 42 s the first conveyor's last rider, which joined at 30 s, has left, so the conveyor
    // goes even though the second one is still in use.
    vi.advanceTimersByTime(8000);
    expect(animations[0]!.log).toEqual(['cancel']);
    expect(first.isConnected).toBe(false);
  });

  it('places and removes by the animation’s own clock when it reports one', () => {
    make();
    // The animation started a frame (100 ms) after the display asked for it.
    animationClock = () => Math.max(0, Date.now() - 100);
    vi.setSystemTime(0);
    display.add({ text: 'aaaaa' });
    vi.advanceTimersByTime(1100);
    // The display's clock reads 1100 ms but the animation has moved for only 1000. Placed by
    // display time, the item would start 100 ms of travel too far right.
    display.add({ text: 'bbbbb' });
    expect(leftOf('bbbbb')).toBeCloseTo(400 + speedOf(5) * 1000, 3);
    // Gone 8 s (and the grace) by the animation's clock, not the display's.
    vi.advanceTimersByTime(8000 - 1100 + 150);
    // At 8150 ms the animation's clock reads 8050, still within the grace; 100 ms later it reads
    // 8150 and the first item goes.
    expect(spans()).toHaveLength(2);
    vi.advanceTimersByTime(100);
    expect(spans().map((s) => s.textContent)).toEqual(['bbbbb']);
  });
});

describe('DomBulletDisplay nodes', () => {
  it('takes a finished item out of the layer and reuses its node for the next', () => {
    make();
    display.add({ text: 'first' });
    const node = span('first');
    expect(layer().contains(node)).toBe(true);

    vi.advanceTimersByTime(8000 + 200);
    expect(layer().contains(node)).toBe(false);
    expect(animations[0]!.log).toEqual(['cancel']);
    expect(display.counts).toEqual({ shown: 0, pooled: 1, conveyors: 0 });

    display.add({ text: 'second' });
    // Identity, not equal text: the second item is written into the very element the first one
    // used, which is why `pooled` drops back to 0.
    expect(span('second')).toBe(node);
    expect(display.counts).toEqual({ shown: 1, pooled: 0, conveyors: 1 });
  });

  it('takes each item out at its own end, also a shorter-lived one added after a longer one', () => {
    make();
    display.add({ text: 'scroll' });
    vi.advanceTimersByTime(1000);
    display.add({ text: 'top', kind: 'top' }); // stands half the crossing time: ends at 5 s
    // This reaches 5100 ms, just past the top item's end at 5000 but within the grace. The next 40
    // ms take it out although the scrolling item, added earlier, stays until after 8000.
    vi.advanceTimersByTime(4000 + 100);
    expect(spans().map((s) => s.textContent)).toEqual(['scroll', 'top']);
    vi.advanceTimersByTime(40);
    expect(spans().map((s) => s.textContent)).toEqual(['scroll']);
    vi.advanceTimersByTime(3000);
    expect(spans()).toHaveLength(0);
  });

  it('does not recycle while paused, however long the pause', () => {
    make();
    display.add({ text: 'first' });
    display.pause();
    // Display time stands still at 0, so the item still has its whole 8 s to run after `resume`.
    vi.advanceTimersByTime(60_000);
    expect(display.counts.shown).toBe(1);
    display.resume();
    vi.advanceTimersByTime(8200);
    expect(display.counts.shown).toBe(0);
  });

  it('clear empties the layer, cancels the animations and frees every lane', () => {
    make();
    display.add({ text: 'one' });
    // 32 px and 52 px wide, so about 5 % apart in speed: two conveyors, and two animations to
    // cancel.
    display.add({ text: 'three' });
    display.clear();
    expect(layer().children).toHaveLength(0);
    expect(animations.map((a) => a.log)).toEqual([['cancel'], ['cancel']]);
    display.add({ text: 'seven' });
    expect(topOf('seven')).toBe('0px');
    // The new item gets a fresh conveyor; joining a cancelled one would leave it without movement.
    expect(animations).toHaveLength(3);
  });

  it('shows comment text as text, never as markup', () => {
    make();
    display.add({ text: '<img src=x onerror=alert(1)>' });
    const node = spans()[0]!;
    expect(node.textContent).toBe('<img src=x onerror=alert(1)>');
    // Parsed as markup, the text would have produced an `img` child and an empty `textContent`.
    expect(node.children).toHaveLength(0);
  });

  it('applies opacity at once, new sizes to new items, and hides a kind that is switched off', () => {
    make();
    display.add({ text: 'scroll' });
    display.add({ text: 'top', kind: 'top' });
    // Hiding scrolling items also removes those already on screen, with their conveyor, while the
    // top item stays.
    display.updateOptions({ opacity: 0.3, fontSize: 18, hideScroll: true });
    expect(layer().style.opacity).toBe('0.3');
    expect(display.counts).toMatchObject({ shown: 1, conveyors: 0 });
    display.add({ text: 'dropped' });
    expect(spans().map((s) => s.textContent)).toEqual(['top']);

    // Updates are merged into the current options: the font size of 18 from the call before still
    // holds for the next item.
    display.updateOptions({ hideScroll: false });
    display.add({ text: 'big' });
    expect(span('big').style.fontSize).toBe('18px');
  });

  it('pauses itself when the page is hidden, and leaves resuming to its owner', () => {
    make();
    // Defined on the document itself and `configurable`, so it can be redefined below; the last
    // definition leaves the page visible for later tests.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(display.isPaused).toBe(true);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // Only the owner knows whether comments are on and the picture is playing, so becoming visible
    // is not enough to resume.
    expect(display.isPaused).toBe(true);
  });

  it('after destroy the layer is gone and every call is a no-op', () => {
    make();
    display.add({ text: 'one' });
    display.destroy();
    expect(host.children).toHaveLength(0);
    display.add({ text: 'two' });
    display.pause();
    display.resume();
    display.updateOptions({ opacity: 0.5 });
    // Still the one animation of the first item: `add` after `destroy` starts no conveyor.
    expect(animations).toHaveLength(1);
  });
});
