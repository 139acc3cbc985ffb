/*
 * Drives `ArrivalPacer` with a hand-run frame queue to check its batches of three, its order and
 * its recovery from a throwing put. Each `run()` stands for one frame, and `pending()` shows
 * whether the pacer has asked for another.
 */
import { describe, expect, it } from 'vitest';
import { ArrivalPacer } from './arrival-pacer';
import type { NextFrame } from './next-frame';

/** Frames the test runs by hand. */
function manualFrames(): { frame: NextFrame; run(): void; pending(): number } {
  const queue: (() => void)[] = [];
  return {
    frame: (step) => {
      queue.push(step);
      return () => {};
    },
    // The queue is emptied before its steps run, so a frame asked for by a step waits for the next
    // `run()`.
    run: () => queue.splice(0).forEach((step) => step()),
    pending: () => queue.length,
  };
}

describe('ArrivalPacer', () => {
  it('puts three a frame, in the order they came, and asks for no frame once all are in', () => {
    const frames = manualFrames();
    const pacer = new ArrivalPacer(frames.frame);
    const put: number[] = [];
    for (let i = 0; i < 7; i++) pacer.show(() => put.push(i));
    expect([put, frames.pending()]).toEqual([[], 1]);
    frames.run();
    expect(put).toEqual([0, 1, 2]);
    // One coming while others wait goes after them.
    pacer.show(() => put.push(7));
    // Five wait here: 3, 4 and 5 go in now, 6 and 7 in the next.
    frames.run();
    frames.run();
    expect(put).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(frames.pending()).toBe(0);
    pacer.show(() => put.push(8));
    expect(frames.pending()).toBe(1);
  });

  it('goes on with the others in the next frame when one throws', () => {
    const frames = manualFrames();
    const pacer = new ArrivalPacer(frames.frame);
    const put: string[] = [];
    pacer.show(() => put.push('a'));
    pacer.show(() => {
      throw new Error('gone');
    });
    pacer.show(() => put.push('c'));
    expect(() => frames.run()).toThrow('gone');
    frames.run();
    expect([put, frames.pending()]).toEqual([['a', 'c'], 0]);
  });
});
