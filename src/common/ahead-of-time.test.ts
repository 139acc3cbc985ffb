/*
 * Counts fetches to check when `aheadOfTime` reuses an answer and when it asks again. The counter
 * doubles as the answer, so a value of 2 proves a second fetch; failures are checked to reach
 * `call()` and to leave `peek()` empty.
 */
import { describe, expect, it } from 'vitest';
import { aheadOfTime } from './ahead-of-time';

describe('aheadOfTime', () => {
  it('hands the answer started ahead to the first call only, and fetches anew after', async () => {
    let n = 0;
    const f = aheadOfTime(async () => ++n);
    f.start();
    f.start();
    expect(n).toBe(1);
    expect(await f.call()).toBe(1);
    expect(await f.call()).toBe(2);
    // Once used, a start does nothing, so the count stays at 2.
    f.start();
    expect(n).toBe(2);
  });

  it('fetches at the first call when nothing was started, and passes a failure to it', async () => {
    let n = 0;
    const f = aheadOfTime(async () => {
      n += 1;
      throw new Error('down');
    });
    await expect(f.call()).rejects.toThrow('down');
    // A failed call counts as the use too, so this start fetches nothing.
    f.start();
    expect(n).toBe(1);
    const g = aheadOfTime(() => Promise.reject(new Error('early')));
    g.start();
    await expect(g.call()).rejects.toThrow('early');
  });
});

describe('aheadOfTime.peek', () => {
  it('shows the answer in to every drawing without taking it, until take()', async () => {
    let n = 0;
    const f = aheadOfTime(async () => ++n);
    expect(f.peek()).toBeUndefined();
    f.start();
    expect(f.peek()).toBeUndefined();
    await f.settled();
    // A drawing thrown away and done again reads the same answer.
    expect(f.peek()).toEqual({ value: 1 });
    expect(f.peek()).toEqual({ value: 1 });
    f.take();
    expect(f.peek()).toBeUndefined();
    expect(await f.call()).toBe(2);
  });

  it('shows no failed or already taken answer, leaves it to call(), and settles either way', async () => {
    const failing = aheadOfTime(() => Promise.reject(new Error('early')));
    failing.start();
    await failing.settled();
    expect(failing.peek()).toBeUndefined();
    await expect(failing.call()).rejects.toThrow('early');

    let n = 0;
    const taken = aheadOfTime(async () => ++n);
    taken.start();
    // Taken before it arrives: `early` is cleared, so the later success is not kept for `peek()`,
    // though this promise still gives 1.
    const first = taken.call();
    await taken.settled();
    expect(taken.peek()).toBeUndefined();
    expect(await first).toBe(1);
    // Never started, so there is nothing to wait for.
    await expect(aheadOfTime(async () => 0).settled()).resolves.toBeUndefined();
  });
});
