/*
 * Drives the image index with short lists of steps against a store in memory and a clock moved by
 * hand, then builds a second index on the same store to see what a next start would know. The
 * order of eviction is not readable from outside, so it is measured by loading fresh images until
 * the known ones drop out. Further tests look at the stored texts themselves and at the moment
 * they are written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changesKey, ImageIndex, type IndexStore } from './image-index';

class MemoryStore implements IndexStore {
  readonly texts = new Map<string, string>();
  load(key: string): string | null {
    return this.texts.get(key) ?? null;
  }
  save(key: string, text: string): void {
    this.texts.set(key, text);
  }
}

const KEY = 'index';
/**
 * Age is compared strictly: an image 1000 ms old is still known, one of 1001 ms is stale.
 */
const LIMITS = { key: KEY, stalePeriodMs: 1000, maxEntries: 3, maxChanges: 4 };

type Step = ['add' | 'forget' | 'has', string] | ['tick', number] | ['save'];

function run(steps: Step[], store = new MemoryStore()): { store: MemoryStore; now: number } {
  let now = 0;
  const index = new ImageIndex(LIMITS, store, () => now);
  for (const step of steps) {
    // A has is a step of its own because it can change the index: an image it finds stale is
    // forgotten, and that is saved as a change.
    if (step[0] === 'tick') now += step[1];
    else if (step[0] === 'save') index.flush();
    else if (step[0] === 'has') index.has(step[1]);
    else index[step[0]](step[1]);
  }
  // Without this the last changes would still be waiting for their timer, and the store handed
  // back would lack them.
  index.flush();
  return { store, now };
}

/** The images a next start knows, oldest first: the order in which fresh loads push them out. */
function readBack(store: MemoryStore, now: number): string[] {
  const index = new ImageIndex({ ...LIMITS, maxChanges: 1e9 }, store, () => now);
  const candidates = ['a', 'b', 'c', 'd', 'e'].filter((url) => index.has(url));
  const order: string[] = [];
  // Three images are kept. With a and b known, the first fresh load takes the free third place,
  // the second pushes out a and the third b, which gives the order a, b.
  for (let i = 0; order.length < candidates.length; i++) {
    index.add(`fresh${i}`);
    // Asking with has does not renew an image's time or place, so the order is not disturbed by
    // measuring it.
    for (const url of candidates) if (!order.includes(url) && !index.has(url)) order.push(url);
  }
  return order;
}

describe('the stored index', () => {
  // Written as the whole and the changes since, with the whole written anew past 4 changes: each
  // step list crosses that bound at a different point.
  it.each<[string, Step[], string[]]>([
    [
      'oldest first',
      [
        ['add', 'a'],
        ['tick', 5],
        ['add', 'b'],
      ],
      ['a', 'b'],
    ],
    [
      'an image loaded again at the end',
      [['add', 'a'], ['add', 'b'], ['save'], ['tick', 10], ['add', 'a']],
      ['b', 'a'],
    ],
    [
      'an image loaded again after the whole was written, at the end',
      [
        ['add', 'a'],
        ['add', 'b'],
        ['add', 'c'],
        ['add', 'd'],
        ['add', 'e'],
        ['save'],
        ['tick', 1],
        ['add', 'c'],
      ],
      ['d', 'e', 'c'],
    ],
    ['without an image forgotten', [['add', 'a'], ['add', 'b'], ['save'], ['forget', 'a']], ['b']],
    [
      'without an image forgotten after the whole was written',
      [['add', 'a'], ['add', 'b'], ['add', 'c'], ['add', 'a'], ['add', 'b'], ['save'], ['forget', 'c']],
      ['a', 'b'],
    ],
    [
      'without the oldest once the count is passed',
      [
        ['add', 'a'],
        ['tick', 1],
        ['add', 'b'],
        ['tick', 1],
        ['add', 'c'],
        ['save'],
        ['tick', 1],
        ['add', 'd'],
      ],
      ['b', 'c', 'd'],
    ],
    [
      'without an image found stale',
      [['add', 'a'], ['save'], ['tick', 1001], ['has', 'a'], ['add', 'b']],
      ['b'],
    ],
    [
      'without an image gone stale since',
      [
        ['add', 'a'],
        ['tick', 600],
        ['add', 'b'],
        ['tick', 600],
      ],
      ['b'],
    ],
  ])('is read back by a next start %s', (_, steps, expected) => {
    // The clock goes on from where the steps left it. With a loaded at 0, b at 600 and the reading
    // at 1200, a is 1200 ms old and dropped, while b is 600 ms old and stays.
    const { store, now } = run(steps);
    expect(readBack(store, now)).toEqual(expected);
  });

  describe('when it saves', () => {
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    it('saves a run of loads once, a second after its first, when the page is next idle', () => {
      vi.useFakeTimers();
      const idle: (() => void)[] = [];
      // The stub gathers the jobs instead of running them, so the test decides when the page is
      // idle; push returns the new length, which serves as the handle.
      vi.stubGlobal('requestIdleCallback', (job: () => void) => idle.push(job));
      vi.stubGlobal('cancelIdleCallback', vi.fn());
      const store = new MemoryStore();
      const index = new ImageIndex(LIMITS, store, () => 7);
      index.add('a');
      vi.advanceTimersByTime(500);
      index.add('b');
      // The wait began with a and was not restarted by b, so it ends here, at 1000 ms and not at
      // 1500.
      vi.advanceTimersByTime(500);
      // The page is busy: nothing is written until it is idle.
      expect([idle.length, store.texts.size]).toEqual([1, 0]);
      idle.shift()!();
      expect(JSON.parse(store.load(changesKey(KEY))!)).toEqual([
        ['a', 7],
        ['b', 7],
      ]);
      // The finished save cleared the pending mark, so this load starts a wait of its own.
      index.add('c');
      // Leaving before then writes at once, and the wait for idle time is given up.
      vi.advanceTimersByTime(1000);
      index.flush();
      expect(cancelIdleCallback).toHaveBeenCalledTimes(1);
      // Three and not one: a save within the bound writes the list of changes again in full, with
      // a and b still in it.
      expect(JSON.parse(store.load(changesKey(KEY))!)).toHaveLength(3);
    });
  });

  it('writes a run of loads as its changes, and the whole only once they pass their bound', () => {
    const store = new MemoryStore();
    const index = new ImageIndex(LIMITS, store, () => 7);
    for (const url of ['a', 'b', 'c']) index.add(url);
    index.flush();
    // The whole is still null, and a start would apply these changes to an empty index.
    expect([store.load(KEY), JSON.parse(store.load(changesKey(KEY))!)]).toEqual([
      null,
      [
        ['a', 7],
        ['b', 7],
        ['c', 7],
      ],
    ]);
    for (const url of ['d', 'e']) index.add(url);
    index.flush();
    // Five changes pass the bound of four. The whole holds only c, d and e, as a and b were
    // evicted when d and e came in, and the list of changes starts over.
    expect([JSON.parse(store.load(KEY)!), store.load(changesKey(KEY))]).toEqual([
      [
        ['c', 7],
        ['d', 7],
        ['e', 7],
      ],
      '[]',
    ]);
  });

  // A text that does not parse counts as no changes; in one that does, the lines are judged one by
  // one.
  it.each([
    ['damaged', '{"not": "a list"'],
    ['of another shape', '[["a"], ["b", "late"], [1, 2], "c", ["d", 5]]'],
  ])('reads the whole beside changes that are %s', (_, changes) => {
    const store = new MemoryStore();
    store.save(
      KEY,
      JSON.stringify([
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ]),
    );
    store.save(changesKey(KEY), changes);
    // A forget of a counts; the other lines are passed over, the last one a load of d.
    expect(readBack(store, 5)).toEqual(changes.startsWith('{') ? ['a', 'b', 'c'] : ['b', 'c', 'd']);
  });
});
