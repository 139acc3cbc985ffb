// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultBulletDisplayOptions, type BulletDisplayOptions } from './types';
import { DomBulletDisplay, type AnimateFn } from './dom-bullet-display';

interface StubAnimation {
  node: HTMLElement;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  log: string[];
}

let animations: StubAnimation[];
let host: HTMLDivElement;
let display: DomBulletDisplay;

const animate: AnimateFn = (node, keyframes, options) => {
  const entry: StubAnimation = { node, keyframes, options, log: [] };
  animations.push(entry);
  return {
    pause: () => entry.log.push('pause'),
    play: () => entry.log.push('play'),
    cancel: () => entry.log.push('cancel'),
  };
};

// Ten pixels per character keeps the lane arithmetic readable; the display adds 2 for the outline.
const measure = (text: string) => text.length * 10;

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
const topOf = (i: number) => animations[i]!.node.style.top;

beforeEach(() => {
  vi.useFakeTimers();
  animations = [];
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  display.destroy();
  host.remove();
  vi.useRealTimers();
});

describe('DomBulletDisplay lanes', () => {
  it('puts items that come together in separate lanes, keeps one lane free and drops the rest', () => {
    make();
    for (const text of ['one', 'two', 'three', 'four', 'five']) display.add({ text });
    expect(animations.map((_, i) => topOf(i))).toEqual(['0px', '20px', '40px', '60px']);
    expect(display.counts.shown).toBe(4);
  });

  it('with stacking allowed an item overlaps the lane that frees first instead of being dropped', () => {
    make({ allowStacking: true, keepOneLaneFree: false });
    for (let i = 0; i < 5; i++) {
      display.add({ text: 'x'.repeat(5 - i) });
      vi.advanceTimersByTime(10);
    }
    expect(animations).toHaveLength(5);
    // A slow (short) newcomer cannot catch anyone, so the lane whose item is in first wins: the
    // shortest, which entered last.
    display.add({ text: 'z' });
    expect(topOf(5)).toBe('80px');
  });

  it('moves each item by one linear transform from the right edge until its tail has left', () => {
    make();
    display.add({ text: 'hello' });
    const [first] = animations;
    expect(first!.keyframes).toEqual([
      { transform: 'translate3d(400px,0,0)' },
      { transform: 'translate3d(-52px,0,0)' },
    ]);
    expect(first!.options).toMatchObject({ duration: 8000, easing: 'linear', fill: 'forwards' });
  });

  it('lets the next item into a lane once the one before has entered with a gap', () => {
    make();
    // 52 px at (400 + 52) / 8000 px per ms: fully in, with a 16 px gap, after about 1204 ms.
    display.add({ text: 'aaaaa' });
    vi.advanceTimersByTime(1000);
    display.add({ text: 'bbbbb' });
    vi.advanceTimersByTime(300);
    display.add({ text: 'ccccc' });
    expect([topOf(0), topOf(1), topOf(2)]).toEqual(['0px', '20px', '0px']);
  });

  it('keeps a faster (longer) item out of a lane where it would catch the one before', () => {
    make();
    display.add({ text: 'a' });
    vi.advanceTimersByTime(1000); // the short item is fully in, but a 302 px item would catch it
    display.add({ text: 'L'.repeat(30) });
    expect(topOf(1)).toBe('20px');
    vi.advanceTimersByTime(2500); // now it reaches the left edge only after the short one left
    display.add({ text: 'M'.repeat(30) });
    expect(topOf(2)).toBe('0px');
  });

  it('stands still while paused: animations pause and lanes keep their display time', () => {
    make();
    display.add({ text: 'aaaaa' });
    vi.advanceTimersByTime(500);
    display.pause();
    expect(animations[0]!.log).toEqual(['pause']);
    vi.advanceTimersByTime(5000);
    display.add({ text: 'bbbbb' }); // 500 ms of display time: lane 0 is still busy
    expect(topOf(1)).toBe('20px');
    expect(animations[1]!.log).toEqual(['pause']);

    display.resume();
    expect(animations[0]!.log).toEqual(['pause', 'play']);
    vi.advanceTimersByTime(800);
    display.add({ text: 'ccccc' });
    expect(topOf(2)).toBe('0px');
  });
});

describe('DomBulletDisplay nodes', () => {
  it('takes a finished item out of the layer and reuses its node for the next', () => {
    make();
    display.add({ text: 'first' });
    const node = animations[0]!.node;
    expect(layer().contains(node)).toBe(true);

    vi.advanceTimersByTime(8000 + 200);
    expect(layer().contains(node)).toBe(false);
    expect(animations[0]!.log).toEqual(['cancel']);
    expect(display.counts).toEqual({ shown: 0, pooled: 1 });

    display.add({ text: 'second' });
    expect(animations[1]!.node).toBe(node);
    expect(node.textContent).toBe('second');
    expect(display.counts).toEqual({ shown: 1, pooled: 0 });
  });

  it('does not recycle while paused, however long the pause', () => {
    make();
    display.add({ text: 'first' });
    display.pause();
    vi.advanceTimersByTime(60_000);
    expect(display.counts.shown).toBe(1);
    display.resume();
    vi.advanceTimersByTime(8200);
    expect(display.counts.shown).toBe(0);
  });

  it('clear empties the layer, cancels the animations and frees every lane', () => {
    make();
    display.add({ text: 'one' });
    display.add({ text: 'two' });
    display.clear();
    expect(layer().children).toHaveLength(0);
    expect(animations.map((a) => a.log)).toEqual([['cancel'], ['cancel']]);
    display.add({ text: 'three' });
    expect(topOf(2)).toBe('0px');
  });

  it('shows comment text as text, never as markup', () => {
    make();
    display.add({ text: '<img src=x onerror=alert(1)>' });
    const node = animations[0]!.node;
    expect(node.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(node.children).toHaveLength(0);
  });

  it('applies opacity at once, new sizes to new items, and hides a kind that is switched off', () => {
    make();
    display.add({ text: 'scroll' });
    display.add({ text: 'top', kind: 'top' });
    display.updateOptions({ opacity: 0.3, fontSize: 18, hideScroll: true });
    expect(layer().style.opacity).toBe('0.3');
    expect(display.counts.shown).toBe(1);
    display.add({ text: 'dropped' });
    expect(animations).toHaveLength(1);

    display.updateOptions({ hideScroll: false });
    display.add({ text: 'big' });
    expect(animations[1]!.node.style.fontSize).toBe('18px');
  });

  it('pauses itself when the page is hidden, and leaves resuming to its owner', () => {
    make();
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(display.isPaused).toBe(true);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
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
    expect(animations).toHaveLength(1);
  });
});
