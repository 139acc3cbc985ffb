/*
 * Checks `CachedImage` and its process-wide cache from the outside: which downloads start, in what
 * order, and what each `<img>` then shows. The cache gets its loader, near-screen watcher, index
 * storage and frame source through `configureImageCache`, so each test swaps in fakes and ends
 * downloads by hand. The usual course is to render, `flush()` so that downloads start, settle
 * entries of `loader.started` inside `act`, and read `src` and `data-state`. A restart is played
 * by configuring the cache again over the same store.
 */
import { act, render, screen } from '@testing-library/react';
import { Activity, Profiler } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CachedImage,
  IMAGE_CACHE_CONFIG,
  IMAGE_PLACEHOLDER,
  atOnce,
  configureImageCache,
  isPictureUrl,
  preloadPictures,
  type ImageLoader,
  type NearScreen,
} from './cached-image';
import { addAppStyleSheet, settle } from '../test-support';
import { ShownProvider } from './shown';
import type { IndexStore } from './image-index';
import { rightAway, type NextFrame } from './next-frame';

/** The storage an index outlives a start in: a plain map. */
class MemoryIndexStore implements IndexStore {
  readonly texts = new Map<string, string>();
  load(key: string) {
    return this.texts.get(key) ?? null;
  }
  save(key: string, text: string) {
    this.texts.set(key, text);
  }
}

interface Download {
  url: string;
  signal: AbortSignal;
  succeed(): void;
  fail(): void;
}

/** Holds every download until the test ends it, and counts how many run at once. */
class FakeLoader {
  readonly started: Download[] = [];
  inFlight = 0;
  maxInFlight = 0;
  /**
   * The signal is only recorded: an aborted download stays open and counted in `inFlight` until
   * the test ends it, so tests can look at what happens when a cancelled one finishes late.
   */
  readonly load: ImageLoader = (url, signal) =>
    new Promise<void>((resolve, reject) => {
      this.inFlight += 1;
      this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
      // End each download once only. The promise ignores a second settling, but `inFlight` would
      // drop again and spoil the concurrency checks.
      const end = (ok: boolean) => {
        this.inFlight -= 1;
        if (ok) resolve();
        else reject(new Error('404'));
      };
      this.started.push({ url, signal, succeed: () => end(true), fail: () => end(false) });
    });
}

let loader: FakeLoader;
let store: MemoryIndexStore;

// Computed styles reflect only sheets that are in the document, so the CSS has to be added before
// a test reads `objectFit`.
beforeAll(() => addAppStyleSheet('common/cached-image.css'));

// The cache outlives a single test, so it is configured anew each time; otherwise a picture loaded
// in one test would show at once in the next and start no download.
beforeEach(() => {
  loader = new FakeLoader();
  store = new MemoryIndexStore();
  configureImageCache(loader.load, atOnce, store, rightAway);
});

const img = (alt: string) => screen.getByAltText<HTMLImageElement>(alt);

async function flush() {
  await act(() => settle());
}

/** A screen the test moves pictures near by hand: the waiting ones by their alt text. */
function watchScreen(): Map<string, () => void> {
  const waiting = new Map<string, () => void>();
  const screenOf: NearScreen = (el, onNear) => {
    const alt = el.getAttribute('alt') ?? '';
    waiting.set(alt, onNear);
    return () => waiting.delete(alt);
  };
  configureImageCache(loader.load, screenOf, store, rightAway);
  return waiting;
}

describe('CachedImage', () => {
  it('has the cache configuration', () => {
    // The stale period is 30 days: 30 × 86,400,000 ms = 2,592,000,000 ms. The restart tests below
    // lean on this limit and on the 10,000 objects.
    expect(configureImageCache(loader.load, atOnce, store)).toEqual({
      cacheKey: 'customCacheKey',
      stalePeriodMs: 2_592_000_000,
      maxNrOfCacheObjects: 10000,
      maxConcurrentDownloads: 10,
    });
    expect(IMAGE_CACHE_CONFIG.cacheKey).toBe('customCacheKey');
  });

  it('shows the placeholder, covering its box, while loading and after a failure', async () => {
    render(<CachedImage src="http://127.0.0.1:1/missing.webp" alt="poster" style={{ width: 100 }} />);
    await flush();
    expect(img('poster').getAttribute('src')).toMatch(new RegExp(`${IMAGE_PLACEHOLDER}$`));
    expect(getComputedStyle(img('poster')).objectFit).toBe('cover');
    expect(img('poster').style.width).toBe('100px');
    expect(img('poster').dataset.state).toBe('loading');
    await act(async () => loader.started[0]?.fail());
    expect(img('poster').dataset.state).toBe('error');
    expect(img('poster').getAttribute('src')).toMatch(new RegExp(`${IMAGE_PLACEHOLDER}$`));
  });

  it('shows the image once loaded, and a second view of it at once without downloading again', async () => {
    const url = 'http://127.0.0.1:1/a.webp';
    const { unmount } = render(<CachedImage src={url} alt="a" />);
    await flush();
    await act(async () => loader.started[0]?.succeed());
    expect(img('a').getAttribute('src')).toBe(url);
    unmount();
    // A fresh mount has no state from the first view, so showing the picture at once can come only
    // from the cache.
    render(<CachedImage src={url} alt="again" />);
    await flush();
    expect(img('again').getAttribute('src')).toBe(url);
    expect(loader.started).toHaveLength(1);
  });

  it('puts an arriving picture into its <img> without drawing the view again', async () => {
    const url = 'http://127.0.0.1:1/arrives.webp';
    const commits = vi.fn();
    const { rerender } = render(
      <Profiler id="card" onRender={commits}>
        <CachedImage src={url} alt="card" />
      </Profiler>,
    );
    await flush();
    // Drops the commits of mounting, so that the check below speaks only of the arrival. The
    // Profiler reports each React commit inside it; none means the picture was written straight to
    // the DOM element.
    commits.mockClear();
    await act(async () => loader.started[0]?.succeed());
    expect([img('card').getAttribute('src'), img('card').dataset.state]).toEqual([url, 'loaded']);
    expect(commits).not.toHaveBeenCalled();
    // A later drawing for another reason keeps the picture.
    rerender(
      <Profiler id="card" onRender={commits}>
        <CachedImage src={url} alt="card, again" />
      </Profiler>,
    );
    expect([img('card, again').getAttribute('src'), img('card, again').dataset.state]).toEqual([
      url,
      'loaded',
    ]);
  });

  it('puts arrived pictures into their views three a frame, and the urgent ones at once', async () => {
    const frames: (() => void)[] = [];
    const frame: NextFrame = (step) => {
      frames.push(step);
      return () => {};
    };
    // Frames are held here instead of running right away, so the states between two frames can be
    // read.
    configureImageCache(loader.load, atOnce, store, frame);
    const urls = Array.from({ length: 5 }, (_, i) => `http://127.0.0.1:1/p${i}.webp`);
    const { rerender } = render(
      <div>
        {urls.map((u, i) => (
          <CachedImage key={u} src={u} alt={`p${i}`} />
        ))}
        <CachedImage src="http://127.0.0.1:1/banner.webp" alt="banner" urgent />
      </div>,
    );
    await flush();
    // All six fit under the limit of ten, so each has started and they end together. The banner
    // skips the frame queue; the five others wait in it.
    await act(async () => loader.started.forEach((d) => d.succeed()));
    const states = () => [...urls.map((_, i) => `p${i}`), 'banner'].map((alt) => img(alt).dataset.state);
    expect(states()).toEqual(['loading', 'loading', 'loading', 'loading', 'loading', 'loaded']);
    await act(async () => frames.shift()!());
    expect(states()).toEqual(['loaded', 'loaded', 'loaded', 'loading', 'loading', 'loaded']);
    expect(img('p0').getAttribute('src')).toBe(urls[0]);
    // A view gone before its turn is passed over.
    rerender(
      <div>
        {urls.slice(0, 4).map((u, i) => (
          <CachedImage key={u} src={u} alt={`p${i}`} />
        ))}
      </div>,
    );
    // p3 and p4 were still waiting, but p4 has been unmounted. This frame fills p3, passes over p4
    // and leaves nothing to ask another frame for.
    await act(async () => frames.shift()!());
    expect(img('p3').dataset.state).toBe('loaded');
    expect(frames).toHaveLength(0);
  });

  it('shows a picture that came while its view was built out of sight, once the view shows', async () => {
    const url = 'http://127.0.0.1:1/ahead.webp';
    const view = (mode: 'hidden' | 'visible') => (
      <Activity mode={mode}>
        <CachedImage src={url} alt="ahead" />
      </Activity>
    );
    // React runs no effects in a hidden Activity, so the view cannot hear of the arrival while it
    // is out of sight. It has to look the picture up when it becomes visible, which the single
    // download confirms.
    const { rerender } = render(view('hidden'));
    preloadPictures([url]);
    await flush();
    await act(async () => loader.started[0]?.succeed());
    rerender(view('visible'));
    await flush();
    expect(img('ahead').dataset.state).toBe('loaded');
    expect(img('ahead').getAttribute('src')).toBe(url);
    expect(loader.started).toHaveLength(1);
  });

  it('a view of a picture being preloaded waits for that download instead of starting its own', async () => {
    const url = 'http://127.0.0.1:1/banner.webp';
    // Three requests for one address, two here and one from the view, must share a single
    // download.
    preloadPictures([url, url]);
    render(<CachedImage src={url} alt="banner" urgent />);
    await flush();
    expect(loader.started.map((d) => d.url)).toEqual([url]);
    await act(async () => loader.started[0]?.succeed());
    expect(img('banner').dataset.state).toBe('loaded');
    expect(loader.started).toHaveLength(1);
  });

  it('settles a preload once every picture is in or failed, and at once for one already in', async () => {
    const [a, b] = ['http://127.0.0.1:1/a.jpg', 'http://127.0.0.1:1/b.jpg'];
    let settled = false;
    // The `javascript:` address is refused without a download and must not keep the promise open.
    // That is why `started` holds just a at index 0 and b at index 1.
    void preloadPictures([a, b, 'javascript:alert(1)']).then(() => (settled = true));
    await flush();
    loader.started[0]?.succeed();
    await flush();
    expect(settled).toBe(false);
    // A failure counts as settled too, so one broken picture cannot hold up whoever waits for the
    // preload.
    loader.started[1]?.fail();
    await flush();
    expect(settled).toBe(true);
    let again = false;
    void preloadPictures([a]).then(() => (again = true));
    await flush();
    // The count is still 2: a was found in the cache and not fetched again.
    expect([again, loader.started.length]).toEqual([true, 2]);
  });

  it('falls back to the placeholder when a loaded image later fails to show', async () => {
    const url = 'http://127.0.0.1:1/b.webp';
    render(<CachedImage src={url} alt="b" />);
    await flush();
    await act(async () => loader.started[0]?.succeed());
    // The download itself succeeded; this is the browser's own error event on the `<img>`, as when
    // the bytes turn out not to be showable.
    await act(async () => {
      img('b').dispatchEvent(new Event('error'));
    });
    expect(img('b').dataset.state).toBe('error');
    expect(img('b').getAttribute('src')).toMatch(new RegExp(`${IMAGE_PLACEHOLDER}$`));
  });

  it.each([[''], [null], [undefined]])(
    'shows the placeholder for the address %j without a download',
    async (src) => {
      render(<CachedImage src={src} alt="none" />);
      await flush();
      expect(img('none').getAttribute('src')).toMatch(new RegExp(`${IMAGE_PLACEHOLDER}$`));
      expect(loader.started).toHaveLength(0);
    },
  );

  it('runs at most 10 downloads at once and works through the rest', async () => {
    const urls = Array.from({ length: 25 }, (_, i) => `http://127.0.0.1:1/p${i}.webp`);
    render(
      <div>
        {urls.map((u, i) => (
          <CachedImage key={u} src={u} alt={`p${i}`} />
        ))}
      </div>,
    );
    await flush();
    expect(loader.inFlight).toBe(10);
    // Ten slots work through 25 pictures in rounds of 10, 10 and 5. The bound of ten rounds ends
    // the loop if downloads keep being started without end.
    for (let round = 0; loader.started.length > 0 && round < 10; round++) {
      // Emptying the list leaves room for just the downloads that start after these end, so its
      // length is the size of the next round.
      const running = loader.started.splice(0);
      expect(running.length).toBeLessThanOrEqual(10);
      // Every fourth fails, which shows that a failure frees its slot like a success. Over the
      // three rounds that makes 3 + 3 + 2 = 8 failures and 17 loaded pictures.
      await act(async () => running.forEach((d, i) => (i % 4 === 0 ? d.fail() : d.succeed())));
      await flush();
    }
    expect(loader.maxInFlight).toBe(10);
    expect(loader.inFlight).toBe(0);
    const states = urls.map((_, i) => img(`p${i}`).dataset.state);
    expect(states.filter((s) => s === 'loaded').length + states.filter((s) => s === 'error').length).toBe(25);
    expect(states).not.toContain('loading');
  });

  it('downloads a picture once it comes near the screen, and urgent ones at once and before the others waiting', async () => {
    const waiting = watchScreen();
    const near = (alt: string) => act(async () => waiting.get(alt)?.());
    const urls = Array.from({ length: 12 }, (_, i) => `http://127.0.0.1:1/n${i}.webp`);
    const { rerender } = render(
      <div>
        {urls.map((u, i) => (
          <CachedImage key={u} src={u} alt={`n${i}`} />
        ))}
      </div>,
    );
    await flush();
    expect(loader.started).toHaveLength(0);
    // Brought near in reverse, so that the order of downloads can be told from the order of
    // rendering. n11 down to n2 take the ten slots; n1 and n0 are left queued.
    for (let i = 11; i >= 0; i--) await near(`n${i}`);
    await flush();
    // In the order they came near, ten at a time.
    expect(loader.started.map((d) => d.url)).toEqual(urls.slice(2).reverse());
    rerender(
      <div>
        {urls.map((u, i) => (
          <CachedImage key={u} src={u} alt={`n${i}`} />
        ))}
        <CachedImage src="http://127.0.0.1:1/banner.webp" alt="banner" urgent />
      </div>,
    );
    await flush();
    // Frees a single slot, n11's. The banner gets it although n1 and n0 have waited longer.
    await act(async () => loader.started[0]!.succeed());
    await flush();
    expect(loader.started.map((d) => d.url).slice(10)).toEqual(['http://127.0.0.1:1/banner.webp']);
    // An urgent picture is never handed to the near-screen watcher.
    expect(waiting.has('banner')).toBe(false);
  });

  it('watches no picture of a page put aside, and lets one already on its way finish there', async () => {
    const waiting = watchScreen();
    const view = (shown: boolean) => (
      <ShownProvider shown={shown}>
        <CachedImage src="http://127.0.0.1:1/w0.webp" alt="w0" />
        <CachedImage src="http://127.0.0.1:1/w1.webp" alt="w1" />
      </ShownProvider>
    );
    const { rerender } = render(view(false));
    await flush();
    expect([...waiting.keys()]).toEqual([]);
    rerender(view(true));
    await flush();
    expect([...waiting.keys()].sort()).toEqual(['w0', 'w1']);
    await act(async () => waiting.get('w0')?.());
    expect(loader.started.map((d) => d.url)).toEqual(['http://127.0.0.1:1/w0.webp']);
    rerender(view(false));
    await flush();
    expect([...waiting.keys()]).toEqual([]);
    // Putting a page aside differs from unmounting it, which aborts running downloads: here the
    // download goes on and its picture is put into the view.
    expect(loader.started[0]!.signal.aborted).toBe(false);
    await act(async () => loader.started[0]!.succeed());
    await flush();
    expect(img('w0').dataset.state).toBe('loaded');
    expect(img('w1').dataset.state).toBe('loading');
    rerender(view(true));
    await flush();
    // w0 already has its picture, so only w1 is watched again when the page returns.
    expect([...waiting.keys()]).toEqual(['w1']);
  });

  it('gives queued downloads of views that went away no slot, and cancels running ones', async () => {
    const urls = Array.from({ length: 15 }, (_, i) => `http://127.0.0.1:1/q${i}.webp`);
    const { unmount } = render(
      <div>
        {urls.map((u, i) => (
          <CachedImage key={u} src={u} alt={`q${i}`} />
        ))}
      </div>,
    );
    await flush();
    // Taking the ten running ones out empties the list, so any download started after the unmount
    // would show up in it.
    const running = loader.started.splice(0);
    expect(running).toHaveLength(10);
    unmount();
    expect(running.every((d) => d.signal.aborted)).toBe(true);
    // Ending the aborted downloads frees all ten slots. The five still queued belong to views that
    // are gone and must not take them.
    await act(async () => running.forEach((d) => d.fail()));
    await flush();
    expect(loader.started).toHaveLength(0);
  });

  it('switches to the new image when the address changes', async () => {
    const { rerender } = render(<CachedImage src="http://127.0.0.1:1/one.webp" alt="x" />);
    await flush();
    rerender(<CachedImage src="http://127.0.0.1:1/two.webp" alt="x" />);
    await flush();
    expect(loader.started.map((d) => [d.url, d.signal.aborted])).toEqual([
      ['http://127.0.0.1:1/one.webp', true],
      ['http://127.0.0.1:1/two.webp', false],
    ]);
    // The first download finishes late, after its abort. Its success must not put the old picture
    // into a view that now asks for the second address.
    await act(async () => loader.started[0]?.succeed());
    expect(img('x').dataset.state).toBe('loading');
    await act(async () => loader.started[1]?.succeed());
    expect(img('x').getAttribute('src')).toBe('http://127.0.0.1:1/two.webp');
  });
});

describe('the index of loaded images across starts', () => {
  const DAY = 24 * 60 * 60 * 1000;
  afterEach(() => vi.useRealTimers());

  // Leaves `url` in the index with no view of it mounted. It throws if no download started, so the
  // address must not be cached yet.
  async function loadOnce(url: string) {
    const { unmount } = render(<CachedImage src={url} alt="once" />);
    await flush();
    loader.started.find((d) => d.url === url)!.succeed();
    // The success is handled in a later task or microtask; unmounting before that would still find
    // the download running and cancel it.
    await flush();
    unmount();
  }

  it('shows an image loaded before a restart at once, without downloading it again', async () => {
    await loadOnce('http://127.0.0.1:1/kept.webp');
    // The next start: a new cache over the same storage.
    const next = new FakeLoader();
    configureImageCache(next.load, atOnce, store);
    render(<CachedImage src="http://127.0.0.1:1/kept.webp" alt="kept" />);
    // Read without a flush: the index is consulted for the first drawing, so no placeholder
    // flashes up for a kept picture.
    expect(img('kept').dataset.state).toBe('loaded');
    expect(next.started).toEqual([]);
  });

  it('forgets an image after 30 days, also across a restart', async () => {
    // Only `Date` is faked. Real timers keep running, so waiting in `flush()` still ends.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(0);
    await loadOnce('http://127.0.0.1:1/old.webp');
    // The image was recorded at time 0, so this is one millisecond past the 30 days.
    vi.setSystemTime(30 * DAY + 1);
    configureImageCache(new FakeLoader().load, atOnce, store);
    render(<CachedImage src="http://127.0.0.1:1/old.webp" alt="old" />);
    expect(img('old').dataset.state).toBe('loading');
  });

  it('keeps at most 10,000 images, dropping the oldest, when read back', () => {
    // Stored as pairs of address and load time. n0 is the oldest at 10,001 ms before now and
    // n10000 the newest at 1 ms, so none is stale and only the count decides: one too many, and n0
    // goes while n1 stays.
    const entries = Array.from({ length: 10_001 }, (_, i) => [
      `http://127.0.0.1:1/n${i}.webp`,
      Date.now() - 10_001 + i,
    ]);
    store.save('customCacheKey', JSON.stringify(entries));
    configureImageCache(new FakeLoader().load, atOnce, store);
    render(
      <>
        <CachedImage src="http://127.0.0.1:1/n0.webp" alt="first" />
        <CachedImage src="http://127.0.0.1:1/n1.webp" alt="second" />
      </>,
    );
    expect(img('first').dataset.state).toBe('loading');
    expect(img('second').dataset.state).toBe('loaded');
  });

  it('reads a damaged index as empty', () => {
    // The closing brace is absent, so `JSON.parse` throws on this text; configuring the cache must
    // survive that.
    store.save('customCacheKey', '{"not": "a list"');
    expect(() => configureImageCache(new FakeLoader().load, atOnce, store)).not.toThrow();
  });
});

describe('picture addresses', () => {
  // Refused are other schemes, relative and protocol-relative addresses, and absolute ones on the
  // page's own origin. Each goes straight to `error` rather than staying in `loading`, since no
  // download will ever settle it.
  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['blob:http://127.0.0.1:1/abc'],
    ['data:image/svg+xml,<svg/>'],
    ['/img/poster/1.svg'],
    ['img/poster/1.svg'],
    ['//127.0.0.1:1/protocol-relative.webp'],
    [`${window.location.origin}/same-origin.webp`],
  ])('%s shows the placeholder and is never requested', async (src) => {
    render(<CachedImage src={src} alt="refused" />);
    await flush();
    expect(img('refused').getAttribute('src')).toContain(IMAGE_PLACEHOLDER);
    expect(img('refused').dataset.state).toBe('error');
    expect(loader.started).toEqual([]);
  });

  it.each([['http://127.0.0.1:1/a.webp'], ['https://img.example.com/b.jpg']])(
    '%s is requested',
    async (src) => {
      render(<CachedImage src={src} alt="taken" />);
      await flush();
      expect(loader.started.map((d) => d.url)).toEqual([src]);
    },
  );

  it('judges an address against the origin asked with, whichever was asked first', () => {
    const url = 'http://127.0.0.1:2/c.webp';
    // The same address is asked about with changing origins, and earlier questions are repeated
    // after a different answer. An answer remembered by address alone would fail here: port 2 is
    // refused for its own origin but accepted for port 3 and for the page's origin.
    const asked: [string | undefined, boolean][] = [
      [undefined, true],
      ['http://127.0.0.1:2', false],
      [undefined, true],
      ['http://127.0.0.1:3', true],
      ['http://127.0.0.1:2', false],
    ];
    for (const [origin, answer] of asked) {
      expect(origin === undefined ? isPictureUrl(url) : isPictureUrl(url, origin)).toBe(answer);
    }
  });
});
