import pLimit, { type LimitFunction } from 'p-limit';
import { useEffect, useState, type CSSProperties } from 'react';
import { ImageIndex, localIndexStore, type IndexStore } from './image-index';

/**
 * The one cache configuration every network image goes through. The bytes themselves live in the
 * WebView's HTTP cache, which the platform evicts by its own rules; what the app holds is the index of
 * images known to be loaded (bounded by count and age and kept across starts, so a known image shows
 * at once without the placeholder flashing) and the download limiter.
 */
export interface ImageCacheConfig {
  cacheKey: string;
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
  maxConcurrentDownloads: number;
}

export const IMAGE_CACHE_CONFIG: Readonly<ImageCacheConfig> = Object.freeze({
  cacheKey: 'customCacheKey',
  stalePeriodMs: 30 * 24 * 60 * 60 * 1000,
  maxNrOfCacheObjects: 10000,
  maxConcurrentDownloads: 10,
});

export const IMAGE_PLACEHOLDER = 'assets/images/home/home_placeholder.webp';

const placeholderUrl = `${import.meta.env.BASE_URL}${IMAGE_PLACEHOLDER}`;

/** Downloads one image; resolves once it can be shown, rejects when it cannot, stops on `signal`. */
export type ImageLoader = (url: string, signal: AbortSignal) => Promise<void>;

function abortError(): Error {
  return new DOMException('The image load was cancelled', 'AbortError');
}

/** Lets the browser fetch and decode the image, so the <img> that shows it next reads it from cache. */
export const browserImageLoader: ImageLoader = (url, signal) =>
  new Promise<void>((resolve, reject) => {
    if (signal.aborted) {
      reject(abortError());
      return;
    }
    const img = new Image();
    const release = () => {
      img.onload = null;
      img.onerror = null;
      signal.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      release();
      // Dropping the source cancels the download in the browser.
      img.removeAttribute('src');
      reject(abortError());
    };
    img.onload = () => {
      release();
      resolve();
    };
    img.onerror = () => {
      release();
      reject(new Error('image failed to load'));
    };
    signal.addEventListener('abort', onAbort, { once: true });
    img.decoding = 'async';
    img.src = url;
  });

class ImageCache {
  private readonly limit: LimitFunction;
  private readonly loaded: ImageIndex;

  constructor(
    readonly config: Readonly<ImageCacheConfig>,
    private readonly loader: ImageLoader,
    store: IndexStore,
  ) {
    this.limit = pLimit(config.maxConcurrentDownloads);
    this.loaded = new ImageIndex(
      { key: config.cacheKey, stalePeriodMs: config.stalePeriodMs, maxEntries: config.maxNrOfCacheObjects },
      store,
    );
  }

  isLoaded(url: string): boolean {
    return this.loaded.has(url);
  }

  forget(url: string): void {
    this.loaded.forget(url);
  }

  flush(): void {
    this.loaded.flush();
  }

  async load(url: string, signal: AbortSignal): Promise<void> {
    await this.limit(async () => {
      // Views that went away while queued must not spend a download slot.
      if (signal.aborted) throw abortError();
      await this.loader(url, signal);
    });
    this.loaded.add(url);
  }
}

let cache: ImageCache | undefined;

function imageCache(): ImageCache {
  cache ??= new ImageCache(IMAGE_CACHE_CONFIG, browserImageLoader, localIndexStore);
  return cache;
}

/**
 * Sets up the app-wide image cache with its fixed configuration; the root calls it once at start.
 * Calling it again starts a fresh cache (tests hand in their own loader this way).
 */
export function configureImageCache(
  loader: ImageLoader = browserImageLoader,
  store: IndexStore = localIndexStore,
): Readonly<ImageCacheConfig> {
  cache?.flush();
  cache = new ImageCache(IMAGE_CACHE_CONFIG, loader, store);
  return cache.config;
}

/**
 * Only absolute http(s) addresses of another origin are pictures: a "javascript:", "file:" or "blob:"
 * address, or a relative or same-origin one (which would go to the app's own server), shows the
 * placeholder and is never requested.
 */
export function isPictureUrl(url: string, appOrigin: string = globalThis.location?.origin ?? ''): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  return parsed.origin !== appOrigin;
}

type Phase = 'loading' | 'loaded' | 'error';

interface ViewState {
  url: string;
  phase: Phase;
}

function initialState(url: string): ViewState {
  if (!isPictureUrl(url)) return { url, phase: 'error' };
  return { url, phase: imageCache().isLoaded(url) ? 'loaded' : 'loading' };
}

export interface CachedImageProps {
  /** The image's address; an empty or absent one shows the placeholder. */
  src: string | null | undefined;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/** A network image through the app's cache: the placeholder, scaled to cover, while loading and on error. */
export function CachedImage({ src, alt = '', className, style }: CachedImageProps) {
  const url = src ?? '';
  const [state, setState] = useState<ViewState>(() => initialState(url));
  let current = state;
  if (state.url !== url) {
    current = initialState(url);
    setState(current);
  }

  useEffect(() => {
    if (!isPictureUrl(url) || imageCache().isLoaded(url)) return;
    const controller = new AbortController();
    imageCache()
      .load(url, controller.signal)
      .then(
        () => {
          if (!controller.signal.aborted) setState({ url, phase: 'loaded' });
        },
        () => {
          if (!controller.signal.aborted) setState({ url, phase: 'error' });
        },
      );
    return () => controller.abort();
  }, [url]);

  const shown = current.phase === 'loaded';
  return (
    <img
      src={shown ? url : placeholderUrl}
      alt={alt}
      className={className}
      style={{ objectFit: 'cover', ...style }}
      data-state={current.phase}
      draggable={false}
      onError={
        shown
          ? () => {
              // Loaded once but gone now (evicted, then offline): fall back instead of a broken image.
              imageCache().forget(url);
              setState({ url, phase: 'error' });
            }
          : undefined
      }
    />
  );
}
