import pLimit, { type LimitFunction } from 'p-limit';
import { useEffect, useState, type CSSProperties } from 'react';

/**
 * The one cache configuration every network image goes through. The bytes themselves live in the
 * WebView's HTTP cache, which the platform evicts by its own rules; what the app holds is the list of
 * images known to be loaded (bounded by count and age, so a known image shows at once without the
 * placeholder flashing) and the download limiter.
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
  /** URL → time it finished loading; oldest first, so the first key is the one to evict. */
  private readonly loaded = new Map<string, number>();

  constructor(
    readonly config: Readonly<ImageCacheConfig>,
    private readonly loader: ImageLoader,
  ) {
    this.limit = pLimit(config.maxConcurrentDownloads);
  }

  isLoaded(url: string): boolean {
    const at = this.loaded.get(url);
    if (at === undefined) return false;
    if (Date.now() - at > this.config.stalePeriodMs) {
      this.loaded.delete(url);
      return false;
    }
    return true;
  }

  forget(url: string): void {
    this.loaded.delete(url);
  }

  async load(url: string, signal: AbortSignal): Promise<void> {
    await this.limit(async () => {
      // Views that went away while queued must not spend a download slot.
      if (signal.aborted) throw abortError();
      await this.loader(url, signal);
    });
    this.loaded.delete(url);
    this.loaded.set(url, Date.now());
    while (this.loaded.size > this.config.maxNrOfCacheObjects) {
      const oldest = this.loaded.keys().next();
      if (oldest.done) break;
      this.loaded.delete(oldest.value);
    }
  }
}

let cache: ImageCache | undefined;

function imageCache(): ImageCache {
  cache ??= new ImageCache(IMAGE_CACHE_CONFIG, browserImageLoader);
  return cache;
}

/**
 * Sets up the app-wide image cache with its fixed configuration; the root calls it once at start.
 * Calling it again starts a fresh cache (tests hand in their own loader this way).
 */
export function configureImageCache(loader: ImageLoader = browserImageLoader): Readonly<ImageCacheConfig> {
  cache = new ImageCache(IMAGE_CACHE_CONFIG, loader);
  return cache.config;
}

type Phase = 'loading' | 'loaded' | 'error';

interface ViewState {
  url: string;
  phase: Phase;
}

function initialState(url: string): ViewState {
  if (!url) return { url, phase: 'error' };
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
    if (!url || imageCache().isLoaded(url)) return;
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
