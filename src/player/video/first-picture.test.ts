/*
 * Checks when afterFirstPicture calls its listener, with fake timers and an element whose frames
 * are presented by hand. Two steps lie between a frame and the call: the frame callback, run by
 * presentFrame, and a zero-delay timeout, run by advancing the clock. The tests take these steps
 * separately so that they can look in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPicture } from './first-picture';
import type { VideoPlayer } from './types';

/** An element that presents its frames when the test says so, as `requestVideoFrameCallback` reports them. */
class FrameElement {
  private callbacks = new Map<number, () => void>();
  private next = 1;
  requestVideoFrameCallback(callback: () => void): number {
    const id = this.next++;
    this.callbacks.set(id, callback);
    return id;
  }
  cancelVideoFrameCallback(id: number): void {
    this.callbacks.delete(id);
  }
  get waiting(): number {
    return this.callbacks.size;
  }
  presentFrame(): void {
    const due = [...this.callbacks.values()];
    // Emptied before the callbacks run, so a request is answered once and one made inside a
    // callback waits for the next frame.
    this.callbacks.clear();
    for (const callback of due) callback();
  }
}

/**
 * Carries just videoElement, the one member afterFirstPicture reads; the cast keeps the compiler
 * from noticing if it comes to need another.
 */
const playerWith = (element: object | null) => ({ videoElement: element }) as unknown as VideoPlayer;

describe('afterFirstPicture', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('calls once, in a task after the first presented frame, not inside its callback', () => {
    const element = new FrameElement();
    const calls: string[] = [];
    afterFirstPicture(playerWith(element), () => calls.push('called'));
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
    element.presentFrame();
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(calls).toEqual(['called']);
    element.presentFrame();
    vi.advanceTimersByTime(0);
    expect(calls).toEqual(['called']);
  });

  it.each([
    ['an element that cannot report frames', {}],
    ['a player without an element', null],
  ])('holds nothing back for %s: the call comes in the next task', (_, element) => {
    const calls: string[] = [];
    afterFirstPicture(playerWith(element), () => calls.push('called'));
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(calls).toEqual(['called']);
  });

  it('cancelled, it calls nothing and lets go of the frame callback', () => {
    const element = new FrameElement();
    const calls: string[] = [];
    const cancel = afterFirstPicture(playerWith(element), () => calls.push('called'));
    cancel();
    expect(element.waiting).toBe(0);
    element.presentFrame();
    vi.advanceTimersByTime(0);
    const late = new FrameElement();
    const cancelLate = afterFirstPicture(playerWith(late), () => calls.push('called'));
    // The frame has already queued the timeout here, so cancelling the frame callback is no longer
    // enough and clearTimeout has to stop the call.
    late.presentFrame();
    cancelLate();
    vi.advanceTimersByTime(0);
    expect(calls).toEqual([]);
  });
});
