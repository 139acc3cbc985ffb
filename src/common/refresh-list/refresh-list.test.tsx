/*
 * Drives the pull list through its real DOM events and checks when it asks for a load or a
 * refresh, then checks the spring maths behind its bounce. Each list test starts with a fresh
 * controller and list, fakes the scroller's sizes once it is drawn, and moves it by setting
 * `scrollTop` and firing the event by hand. The order matters: the list notices the faked sizes
 * only at its next gesture or scroll event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RefreshController } from './refresh-controller';
import { RefreshList } from './refresh-list';
import { springPosition, springTransition, BOUNCE_SPRING } from './spring';

/** Gives the scroller a layout: happy-dom lays nothing out. */
function layOut(el: HTMLElement, scrollHeight: number, clientHeight: number) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => clientHeight });
}

function setUp() {
  let finishLoad: (() => void) | undefined;
  // The load stays pending until `finish` is called, so a test can look at the footer in between;
  // a second load replaces the resolver, and `finish` then settles only that one.
  const onLoad = vi.fn(() => new Promise<void>((resolve) => (finishLoad = resolve)));
  const onRefresh = vi.fn(async () => {});
  const controller = new RefreshController({ onLoad, onRefresh });
  let drawingMore = false;
  // The flag goes in as a function, so flipping it later takes effect at the next gesture without
  // a new render.
  render(
    <RefreshList controller={controller} pullUp drawingMore={() => drawingMore} testId="list">
      <div style={{ height: 2000 }}>rows</div>
    </RefreshList>,
  );
  const scroller = screen.getByTestId('list-scroller');
  // With these sizes the end begins at `scrollTop` 1399, as 1399 + 600 reaches 2000 - 1; 1400 is
  // the full scroll.
  layOut(scroller, 2000, 600);
  const scrollTo = (top: number) => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  };
  return {
    controller,
    onLoad,
    onRefresh,
    scroller,
    scrollTo,
    finish: () => finishLoad?.(),
    drawingMore: (on: boolean) => {
      drawingMore = on;
    },
  };
}

describe('RefreshList', () => {
  it('loads once when the viewer reaches the end, not again while the footer merely stays in sight', async () => {
    const t = setUp();
    // The rows arrived after the list was first drawn (empty, its end in sight); a fling goes straight to the end.
    t.scrollTo(1400);
    expect(t.onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-footer').textContent).toBe('加载中...');
    await act(async () => t.finish());
    expect(screen.getByTestId('refresh-footer').textContent).toBe('加载完成');
    // An empty page: the end is still in sight, nothing new happens by itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    // The position equals the last one seen, and only a growing `scrollTop` counts as scrolling
    // onto the end.
    t.scrollTo(1400);
    expect(t.onLoad).toHaveBeenCalledTimes(1);
    // A further pull (the wheel, on a desktop) asks again.
    fireEvent.wheel(t.scroller, { deltaY: 40 });
    expect(t.onLoad).toHaveBeenCalledTimes(2);
  });

  it('loads nothing at an end that rows still being drawn will move, and loads again once they are drawn', () => {
    const t = setUp();
    t.drawingMore(true);
    t.scrollTo(1400);
    fireEvent.wheel(t.scroller, { deltaY: 40 });
    fireEvent.touchStart(t.scroller, { touches: [{ clientX: 100, clientY: 400 }] });
    // Steps of 20 px exceed the tap slop at once, so this is judged a vertical pull and only the
    // drawing flag holds the load back.
    for (let y = 380; y >= 200; y -= 20)
      fireEvent.touchMove(t.scroller, { touches: [{ clientX: 100, clientY: y }] });
    fireEvent.touchEnd(t.scroller, { touches: [] });
    expect(t.onLoad).not.toHaveBeenCalled();
    t.drawingMore(false);
    // The list still stands at 1400, so a wheel event is needed: another scroll event there would
    // not count as a move down.
    fireEvent.wheel(t.scroller, { deltaY: 40 });
    expect(t.onLoad).toHaveBeenCalledTimes(1);
  });

  it('scrolls back to the top for a requested refresh and shows the header meanwhile', async () => {
    const t = setUp();
    t.scrollTo(900);
    await act(async () => {
      t.controller.requestRefresh();
      await new Promise((resolve) => setTimeout(resolve, 60));
    });
    expect(t.scroller.scrollTop).toBe(0);
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-header').getAttribute('data-phase')).toBe('completed');
  });

  it('lets moves cancel only at the top and the end, so the browser scrolls in between without waiting', () => {
    // The spy must be in place before the list mounts, since its effect adds the first move
    // listener then.
    const added = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    const t = setUp();
    const mayCancel = () => {
      // The list swaps its listener by removing and adding it again, so the latest registration is
      // the one in force.
      const last = added.mock.calls.filter(([type]) => type === 'touchmove').at(-1);
      return !(last?.[2] as AddEventListenerOptions).passive;
    };
    // At the top (the layout came after the first drawing, so the first scroll event re-reads it).
    t.scrollTo(0);
    expect(mayCancel()).toBe(true);
    t.scrollTo(700);
    expect(mayCancel()).toBe(false);
    t.scrollTo(1400);
    expect(mayCancel()).toBe(true);
    t.scrollTo(300);
    expect(mayCancel()).toBe(false);
    added.mockRestore();
  });

  it('refreshes on a touch pull down from the top, cancelling the moves the pull takes', () => {
    const t = setUp();
    t.scrollTo(0);
    fireEvent.touchStart(t.scroller, { touches: [{ clientX: 100, clientY: 100 }] });
    let cancelled = 0;
    for (let y = 120; y <= 400; y += 20) {
      // `fireEvent` returns false when a handler called `preventDefault`.
      if (!fireEvent.touchMove(t.scroller, { touches: [{ clientX: 100, clientY: y }] })) cancelled++;
    }
    fireEvent.touchEnd(t.scroller, { touches: [] });
    expect(cancelled).toBeGreaterThan(0);
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('refreshes on a mouse pull past the trigger, and not on a short one', () => {
    const t = setUp();
    const pull = (distance: number) => {
      fireEvent.mouseDown(t.scroller, { button: 0, clientX: 100, clientY: 100 });
      for (let y = 100; y <= 100 + distance; y += 20)
        fireEvent.mouseMove(window, { clientX: 100, clientY: y });
      fireEvent.mouseUp(window, { clientX: 100, clientY: 100 + distance });
    };
    // Friction halves the way: at a scale of 1, 100 px pulls the header 50, short of the trigger
    // of 80, while 220 px gives 110, capped at 100, and passes it.
    pull(100);
    expect(t.onRefresh).not.toHaveBeenCalled();
    pull(220);
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('spring', () => {
  it('starts at rest, overshoots and settles on its target; the transition stops where it first arrives', () => {
    expect(springPosition(BOUNCE_SPRING, 0)).toBe(0);
    // Samples lie 20 ms apart up to 1.98 s; the peak, about 1.21, comes near 0.37 s.
    const samples = Array.from({ length: 100 }, (_, i) => springPosition(BOUNCE_SPRING, i / 50));
    expect(Math.max(...samples)).toBeGreaterThan(1);
    expect(Math.abs(springPosition(BOUNCE_SPRING, 3) - 1)).toBeLessThan(0.01);
    const transition = springTransition(BOUNCE_SPRING);
    expect(transition).toMatch(/^transform \d+ms linear\(0, .*, 1\)$/);
    const points = /linear\((.*)\)/.exec(transition)![1]!.split(', ').map(Number);
    // Easing points never fall, because the transition ends at the first arrival, about 0.24 s,
    // before the spring swings back.
    expect(points.every((p, i) => i === 0 || p >= points[i - 1]!)).toBe(true);
  });
});
