import { describe, expect, it, vi } from 'vitest';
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
});
