import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CachedImage,
  IMAGE_CACHE_CONFIG,
  IMAGE_PLACEHOLDER,
  atOnce,
  configureImageCache,
  type ImageLoader,
  type NearScreen,
} from './cached-image';
import { settle } from '../test-support';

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
  readonly load: ImageLoader = (url, signal) =>
    new Promise<void>((resolve, reject) => {
      this.inFlight += 1;
      this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
      const end = (ok: boolean) => {
        this.inFlight -= 1;
        if (ok) resolve();
        else reject(new Error('404'));
      };
      this.started.push({ url, signal, succeed: () => end(true), fail: () => end(false) });
    });
}

let loader: FakeLoader;

beforeEach(() => {
  loader = new FakeLoader();
  configureImageCache(loader.load, atOnce);
});

const img = (alt: string) => screen.getByAltText<HTMLImageElement>(alt);

async function flush() {
  await act(() => settle());
}

describe('CachedImage', () => {
  it('has the cache configuration', () => {
    expect(configureImageCache(loader.load)).toEqual({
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
    expect(img('poster').style.objectFit).toBe('cover');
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
    render(<CachedImage src={url} alt="again" />);
    await flush();
    expect(img('again').getAttribute('src')).toBe(url);
    expect(loader.started).toHaveLength(1);
  });

  it('falls back to the placeholder when a loaded image later fails to show', async () => {
    const url = 'http://127.0.0.1:1/b.webp';
    render(<CachedImage src={url} alt="b" />);
    await flush();
    await act(async () => loader.started[0]?.succeed());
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
    for (let round = 0; loader.started.length > 0 && round < 10; round++) {
      const running = loader.started.splice(0);
      expect(running.length).toBeLessThanOrEqual(10);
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
    const waiting = new Map<string, () => void>();
    const screenOf: NearScreen = (el, onNear) => {
      const alt = el.getAttribute('alt') ?? '';
      waiting.set(alt, onNear);
      return () => waiting.delete(alt);
    };
    configureImageCache(loader.load, screenOf);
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
    await act(async () => loader.started[0]!.succeed());
    await flush();
    expect(loader.started.map((d) => d.url).slice(10)).toEqual(['http://127.0.0.1:1/banner.webp']);
    expect(waiting.has('banner')).toBe(false);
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
    const running = loader.started.splice(0);
    expect(running).toHaveLength(10);
    unmount();
    expect(running.every((d) => d.signal.aborted)).toBe(true);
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
    await act(async () => loader.started[0]?.succeed());
    expect(img('x').dataset.state).toBe('loading');
    await act(async () => loader.started[1]?.succeed());
    expect(img('x').getAttribute('src')).toBe('http://127.0.0.1:1/two.webp');
  });
});
