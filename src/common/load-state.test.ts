import { describe, expect, it, vi } from 'vitest';
import { aheadOfTime } from './ahead-of-time';
import { PageLoadController } from './load-state';

describe('PageLoadController', () => {
  it.each([
    ['with no answer in, the first load fetches', undefined, 1, { status: 'done', value: 'fetched' }],
    [
      'with the answer in at the first drawing, it shows and is not fetched again',
      { value: 'ahead' },
      0,
      { status: 'done', value: 'ahead' },
    ],
  ] as const)('%s', async (_name, answered, fetches, shown) => {
    const fetch = vi.fn(async () => 'fetched');
    const loader = new PageLoadController(fetch, answered);
    loader.start();
    // A view mounted twice (React's strict mode) starts twice: still no second fetch for an answer in.
    if (answered) loader.start();
    await vi.waitFor(() => expect(loader.getSnapshot().load).toEqual(shown));
    expect(fetch).toHaveBeenCalledTimes(fetches);
  });

  it('fetches anew on a retry, also after an answer that was in', async () => {
    const fetch = vi.fn(async () => 'again');
    const loader = new PageLoadController(fetch, { value: 'ahead' });
    loader.start();
    loader.load();
    expect(loader.getSnapshot().load.status).toBe('loading');
    await vi.waitFor(() => expect(loader.getSnapshot().load).toEqual({ status: 'done', value: 'again' }));
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('takes an answer asked for ahead only when started: a drawing thrown away leaves it to the next', async () => {
    let n = 0;
    const ahead = aheadOfTime(async () => `answer ${++n}`);
    ahead.start();
    await ahead.settled();
    const fetch = () => ahead.call();
    // Built out of sight, begun anew before it was ever shown: both drawings have the answer.
    const thrownAway = new PageLoadController(fetch, ahead.peek(), ahead.take);
    const shown = new PageLoadController(fetch, ahead.peek(), ahead.take);
    expect(thrownAway.getSnapshot().load).toEqual({ status: 'done', value: 'answer 1' });
    shown.start();
    expect(shown.getSnapshot().load).toEqual({ status: 'done', value: 'answer 1' });
    expect(ahead.peek()).toBeUndefined();
    // Once taken, a retry fetches anew instead of taking the old answer again.
    shown.load();
    await vi.waitFor(() => expect(shown.getSnapshot().load).toEqual({ status: 'done', value: 'answer 2' }));
  });
});
