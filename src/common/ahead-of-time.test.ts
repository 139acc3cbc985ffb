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
    f.start();
    expect(n).toBe(1);
    const g = aheadOfTime(() => Promise.reject(new Error('early')));
    g.start();
    await expect(g.call()).rejects.toThrow('early');
  });
});
