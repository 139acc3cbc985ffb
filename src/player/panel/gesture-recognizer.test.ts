/*
 * Drives the gesture recognizer with made-up pointer events under fake time and compares the
 * handler calls it makes, in order. `surface` supplies an event target and a way to fire at it,
 * `recorder` turns each handler call into a short string, and `run` plays a list of steps through
 * a new recognizer. The table covers one pointer making one or two presses; the two tests after it
 * build their own recognizer because they need a second pointer, another button or a changing
 * `ignore`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gestureTimings, PanelGestureRecognizer, type PanelGestureHandlers } from './gesture-recognizer';

/** An element stand-in at the page's origin: events carry client coordinates equal to local ones. */
function surface() {
  const target = new EventTarget() as EventTarget & {
    getBoundingClientRect(): { left: number; top: number };
    setPointerCapture(id: number): void;
  };
  // The element sits at (10, 20) and `fire` adds the same offset to the client coordinates, so the
  // numbers in the steps are local ones. A press at 50, 50 is sent as 60, 70 and must be reported
  // as 50, 50, which checks that the recognizer subtracts the rectangle.
  target.getBoundingClientRect = () => ({ left: 10, top: 20 });
  target.setPointerCapture = () => {};
  // `extra` is assigned last, so a test can replace the pointer id, the type or the button;
  // without it every event belongs to touch pointer 1.
  const fire = (type: string, x: number, y: number, extra: Record<string, unknown> = {}) =>
    target.dispatchEvent(
      Object.assign(new Event(type, { cancelable: true }), {
        pointerId: 1,
        pointerType: 'touch',
        button: 0,
        clientX: x + 10,
        clientY: y + 20,
        ...extra,
      }),
    );
  return { target, fire };
}

/**
 * One list for all handlers lets a single comparison check the order, the arguments and the
 * absence of further calls. Horizontal entries keep just x.
 */
function recorder() {
  const seen: string[] = [];
  const handlers: PanelGestureHandlers = {
    onTap: () => seen.push('tap'),
    onDoubleTap: () => seen.push('doubleTap'),
    onLongPressStart: () => seen.push('longPressStart'),
    onLongPressEnd: () => seen.push('longPressEnd'),
    onVerticalDragStart: (at) => seen.push(`vStart ${at.x},${at.y}`),
    onVerticalDragUpdate: (dy) => seen.push(`v ${dy}`),
    onVerticalDragEnd: () => seen.push('vEnd'),
    onHorizontalDragStart: (at) => seen.push(`hStart ${at.x}`),
    onHorizontalDragUpdate: (at) => seen.push(`h ${at.x}`),
    onHorizontalDragEnd: () => seen.push('hEnd'),
  };
  return { seen, handlers };
}

/**
 * Either an event with its local x and y, or a pause in milliseconds.
 */
type Step = [string, number, number] | ['wait', number];

function run(steps: Step[], extra: Record<string, unknown> = {}) {
  const { target, fire } = surface();
  const { seen, handlers } = recorder();
  // The default `ignore` is replaced, so every press in the table reaches the gestures.
  const recognizer = new PanelGestureRecognizer(target as unknown as HTMLElement, handlers, {
    ignore: () => false,
  });
  for (const step of steps) {
    if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
    else fire(step[0], step[1], step[2] as number, extra);
  }
  return { seen, recognizer, fire };
}

// Must be in place before a recognizer sets its long-press or tap timer, or `advanceTimersByTime`
// would not move it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PanelGestureRecognizer', () => {
  // The slop test is strict: a move of exactly 18 px on both axes is still a tap. With 20 px
  // across and 30 down both axes pass and the larger wins, so the first update is 30 and the next
  // 100 − 80 = 20. Once horizontal, a move from y 55 to 200 merely repeats `h 70`, since
  // horizontal updates are passed on even when x stands still. A 350 ms gap outlasts the 300 ms
  // window, so the first tap is out before the second press.
  it.each<{ name: string; steps: Step[]; expected: string[] }>([
    {
      name: 'a tap is known once the double-tap window closed',
      steps: [
        ['pointerdown', 50, 50],
        ['pointerup', 52, 51],
        ['wait', gestureTimings.doubleTapMs - 1],
      ],
      expected: [],
    },
    {
      name: 'a tap',
      steps: [
        ['pointerdown', 50, 50],
        ['pointerup', 52, 51],
        ['wait', gestureTimings.doubleTapMs],
      ],
      expected: ['tap'],
    },
    {
      name: 'two quick taps are a double tap and no tap',
      steps: [
        ['pointerdown', 50, 50],
        ['pointerup', 50, 50],
        ['wait', 200],
        ['pointerdown', 60, 55],
        ['pointerup', 60, 55],
        ['wait', 1000],
      ],
      expected: ['doubleTap'],
    },
    {
      name: 'two taps far apart are two taps',
      steps: [
        ['pointerdown', 50, 50],
        ['pointerup', 50, 50],
        ['wait', 100],
        ['pointerdown', 300, 50],
        ['pointerup', 300, 50],
        ['wait', 300],
      ],
      expected: ['tap', 'tap'],
    },
    {
      name: 'two slow taps are two taps',
      steps: [
        ['pointerdown', 50, 50],
        ['pointerup', 50, 50],
        ['wait', 350],
        ['pointerdown', 50, 50],
        ['pointerup', 50, 50],
        ['wait', 300],
      ],
      expected: ['tap', 'tap'],
    },
    {
      name: 'a long press, its moves ignored, ends on lift',
      steps: [
        ['pointerdown', 50, 50],
        ['wait', 500],
        ['pointermove', 150, 150],
        ['pointerup', 150, 150],
        ['wait', 500],
      ],
      expected: ['longPressStart', 'longPressEnd'],
    },
    {
      name: 'a hold that moved beyond the slop is a drag, not a long press',
      steps: [
        ['pointerdown', 50, 50],
        ['wait', 300],
        ['pointermove', 50, 70],
        ['wait', 500],
        ['pointermove', 50, 60],
        ['pointerup', 50, 60],
      ],
      expected: ['vStart 50,50', 'v 20', 'v -10', 'vEnd'],
    },
    {
      name: 'moves within the slop stay a tap',
      steps: [
        ['pointerdown', 50, 50],
        ['pointermove', 68, 68],
        ['pointerup', 68, 68],
        ['wait', 300],
      ],
      expected: ['tap'],
    },
    {
      name: 'the first axis beyond the slop wins and stays',
      steps: [
        ['pointerdown', 50, 50],
        ['pointermove', 70, 55],
        ['pointermove', 70, 200],
        ['pointermove', 100, 300],
        ['pointerup', 100, 300],
      ],
      expected: ['hStart 50', 'h 70', 'h 70', 'h 100', 'hEnd'],
    },
    {
      name: 'both axes at once: the larger one',
      steps: [
        ['pointerdown', 50, 50],
        ['pointermove', 70, 80],
        ['pointermove', 70, 100],
        ['pointerup', 70, 100],
      ],
      expected: ['vStart 50,50', 'v 30', 'v 20', 'vEnd'],
    },
    {
      name: 'a tap then a drag: the tap stands at once',
      steps: [
        ['pointerdown', 50, 50],
        ['pointerup', 50, 50],
        ['wait', 100],
        ['pointerdown', 50, 50],
        ['pointermove', 90, 50],
        ['pointerup', 90, 50],
      ],
      expected: ['tap', 'hStart 50', 'h 90', 'hEnd'],
    },
    {
      name: 'a tap then a long press',
      steps: [
        ['pointerdown', 50, 50],
        ['pointerup', 50, 50],
        ['wait', 100],
        ['pointerdown', 50, 50],
        ['wait', 500],
        ['pointerup', 50, 50],
      ],
      expected: ['tap', 'longPressStart', 'longPressEnd'],
    },
    {
      name: 'a cancelled long press ends',
      steps: [
        ['pointerdown', 50, 50],
        ['wait', 600],
        ['pointercancel', 50, 50],
      ],
      expected: ['longPressStart', 'longPressEnd'],
    },
    {
      name: 'a cancelled drag ends',
      steps: [
        ['pointerdown', 50, 50],
        ['pointermove', 50, 10],
        ['lostpointercapture', 50, 10],
        ['pointerup', 50, 10],
      ],
      expected: ['vStart 50,50', 'v -40', 'vEnd'],
    },
    {
      name: 'a cancelled press is nothing',
      steps: [
        ['pointerdown', 50, 50],
        ['pointercancel', 50, 50],
        ['wait', 1000],
      ],
      expected: [],
    },
  ])('$name', ({ steps, expected }) => {
    expect(run(steps).seen).toEqual(expected);
  });

  it('follows one pointer only and ignores the mouse’s other buttons', () => {
    const { target, fire } = surface();
    const { seen, handlers } = recorder();
    new PanelGestureRecognizer(target as unknown as HTMLElement, handlers, { ignore: () => false });
    // Had the right button been followed, its release would leave a first tap waiting, and the
    // drag below would send out an extra `tap`.
    fire('pointerdown', 10, 10, { pointerType: 'mouse', button: 2 });
    fire('pointerup', 10, 10, { pointerType: 'mouse', button: 2 });
    fire('pointerdown', 50, 50);
    // Pointer 2 goes down while pointer 1 is held, so its press is dropped and its move and lift
    // do not match the followed id. Its 100 px upward move must not show.
    fire('pointerdown', 200, 200, { pointerId: 2 });
    fire('pointermove', 200, 100, { pointerId: 2 });
    fire('pointerup', 200, 100, { pointerId: 2 });
    fire('pointermove', 50, 90);
    fire('pointerup', 50, 90);
    // Gives any tap or long-press timer left over time to fire and spoil the list.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['vStart 50,50', 'v 40', 'vEnd']);
  });

  it('leaves presses on the panel’s controls alone and stops listening when destroyed', () => {
    const { target, fire } = surface();
    const { seen, handlers } = recorder();
    // Read afresh at each press, so one recognizer can be shown a press on a control first and a
    // free one afterwards.
    let onControl = true;
    const recognizer = new PanelGestureRecognizer(target as unknown as HTMLElement, handlers, {
      ignore: () => onControl,
    });
    fire('pointerdown', 50, 50);
    fire('pointerup', 50, 50);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
    onControl = false;
    fire('pointerdown', 50, 50);
    // Destroyed with the finger still down: the 500 ms long-press timer has to be cleared and the
    // lift must go unheard. The timer count shows that nothing is left waiting.
    recognizer.destroy();
    vi.advanceTimersByTime(1000);
    fire('pointerup', 50, 50);
    expect(seen).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
