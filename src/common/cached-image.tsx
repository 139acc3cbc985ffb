import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { isAbsoluteHttpUrl } from '../platform/url';
import { ArrivalPacer } from './arrival-pacer';
import { nextFrame, type NextFrame } from './next-frame';
import { ImageIndex, localIndexStore, type IndexStore } from './image-index';
import { useShown } from './shown';
import './cached-image.css';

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

/**
 * Downloads one image; resolves once it can be shown, rejects when it cannot, stops on `signal`.
 * `urgent` asks the network to put it first (the banner's pictures).
 */
export type ImageLoader = (url: string, signal: AbortSignal, urgent?: boolean) => Promise<void>;

/**
 * Calls `onNear` once the element comes within reach of the screen; answers the cancel. Pictures
 * wait for it, so those on the screen take the download slots before those further down, in a
 * hidden tab or on the next page of a pager.
 */
export type NearScreen = (el: Element, onNear: () => void) => () => void;

/**
 * Half a screen above and below: a picture is on its way before it scrolls in. Pictures sit in
 * scrolling lists, which cut off what lies outside them: the margin widens each list's own view too,
 * not only the window's, or a picture would be asked for only once it shows.
 */
const NEAR_MARGIN = '50% 0px';

function intersectionNearScreen(): NearScreen {
  if (typeof IntersectionObserver !== 'function') {
    return (_el, onNear) => {
      onNear();
      return () => {};
    };
  }
  const waiting = new Map<Element, () => void>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const onNear = entry.isIntersecting ? waiting.get(entry.target) : undefined;
        if (!onNear) continue;
        waiting.delete(entry.target);
        observer.unobserve(entry.target);
        onNear();
      }
    },
    { rootMargin: NEAR_MARGIN, scrollMargin: NEAR_MARGIN },
  );
  return (el, onNear) => {
    waiting.set(el, onNear);
    observer.observe(el);
    return () => {
      waiting.delete(el);
      observer.unobserve(el);
    };
  };
}

/** Every picture at once, wherever it is: for hosts without layout. */
export const atOnce: NearScreen = (_el, onNear) => {
  onNear();
  return () => {};
};

/** At most `limit` jobs at once; urgent ones go before the others waiting, each kind in order. */
class DownloadSlots {
  private running = 0;
  private readonly urgent: (() => void)[] = [];
  private readonly normal: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  run<T>(job: () => Promise<T>, urgent: boolean): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running += 1;
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            this.next();
          });
      };
      (urgent ? this.urgent : this.normal).push(start);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.limit) {
      const start = this.urgent.shift() ?? this.normal.shift();
      if (!start) return;
      start();
    }
  }
}

function abortError(): Error {
  return new DOMException('The image load was cancelled', 'AbortError');
}

/** `shared` as the caller's own: it gives up on its own abort, leaving `shared` to go on. */
function untilAborted(shared: Promise<void>, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal.aborted) {
      reject(abortError());
      return;
    }
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    shared.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Lets the browser fetch and decode the image, so the <img> that shows it next reads it from cache. */
export const browserImageLoader: ImageLoader = (url, signal, urgent) =>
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
    if (urgent) img.fetchPriority = 'high';
    img.src = url;
  });

class ImageCache {
  private readonly slots: DownloadSlots;
  private readonly loaded: ImageIndex;
  private readonly preloads = new Map<string, Promise<void>>();
  readonly arrivals: ArrivalPacer;

  constructor(
    readonly config: Readonly<ImageCacheConfig>,
    private readonly loader: ImageLoader,
    readonly nearScreen: NearScreen,
    store: IndexStore,
    frame: NextFrame,
  ) {
    this.arrivals = new ArrivalPacer(frame);
    this.slots = new DownloadSlots(config.maxConcurrentDownloads);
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

  /**
   * Starts a download nobody cancels, ahead of the views that will show the picture: a view asking
   * for it meanwhile waits for this one instead of taking a second slot for the same picture.
   */
  preload(url: string): Promise<void> {
    if (this.loaded.has(url)) return Promise.resolve();
    const preloading = this.preloads.get(url);
    if (preloading) return preloading;
    const loading = this.load(url, new AbortController().signal, true).finally(() => {
      this.preloads.delete(url);
    });
    loading.catch(() => {});
    this.preloads.set(url, loading);
    return loading;
  }

  async load(url: string, signal: AbortSignal, urgent = false): Promise<void> {
    const preloading = this.preloads.get(url);
    if (preloading) return untilAborted(preloading, signal);
    await this.slots.run(async () => {
      // Views that went away while queued must not spend a download slot.
      if (signal.aborted) throw abortError();
      await this.loader(url, signal, urgent);
    }, urgent);
    this.loaded.add(url);
  }
}

let cache: ImageCache | undefined;

function imageCache(): ImageCache {
  cache ??= new ImageCache(
    IMAGE_CACHE_CONFIG,
    browserImageLoader,
    intersectionNearScreen(),
    localIndexStore,
    nextFrame,
  );
  return cache;
}

/**
 * Sets up the app-wide image cache with its fixed configuration; the root calls it once at start.
 * Calling it again starts a fresh cache (tests hand in their own loader, screen and frames this way).
 */
export function configureImageCache(
  loader: ImageLoader = browserImageLoader,
  nearScreen: NearScreen = intersectionNearScreen(),
  store: IndexStore = localIndexStore,
  frame: NextFrame = nextFrame,
): Readonly<ImageCacheConfig> {
  cache?.flush();
  cache = new ImageCache(IMAGE_CACHE_CONFIG, loader, nearScreen, store, frame);
  return cache.config;
}

/**
 * Only absolute http(s) addresses of another origin are pictures: a "javascript:", "file:" or "blob:"
 * address, or a relative or same-origin one (which would go to the app's own server), shows the
 * placeholder and is never requested.
 */
export function isPictureUrl(url: string, appOrigin: string = ownOrigin()): boolean {
  const judge = () => isAbsoluteHttpUrl(url) && new URL(url).origin !== appOrigin;
  // Only the page's own origin is asked about in the app; any other is judged afresh.
  if (appOrigin !== ownOrigin()) return judge();
  // Every view of a picture asks several times as it is made; a grid's worth of them costs a first
  // screen two address parses each otherwise. Bounded, for a long scroll through the catalogue.
  let answer = ownPictureUrls.get(url);
  if (answer === undefined) {
    answer = judge();
    if (ownPictureUrls.size >= 2000) ownPictureUrls.clear();
    ownPictureUrls.set(url, answer);
  }
  return answer;
}

// The page's origin, read once: the browser serialises it anew at every read, and a page never
// changes its origin while it lives.
let pageOrigin: string | undefined;
function ownOrigin(): string {
  pageOrigin ??= globalThis.location?.origin ?? '';
  return pageOrigin;
}

const ownPictureUrls = new Map<string, boolean>();

/**
 * Starts the downloads of pictures a screen is about to show, ahead of their views and before the
 * others waiting: a view drawn once one is in shows it at once. Settles (never fails) once every
 * one of them is in or failed.
 */
export function preloadPictures(urls: readonly string[]): Promise<void> {
  const loading = urls.filter((url) => isPictureUrl(url)).map((url) => imageCache().preload(url));
  return Promise.allSettled(loading).then(() => {});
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
  /** Loads at once and before the others waiting, wherever it is: the pictures a screen opens with. */
  urgent?: boolean;
}

/** A network image through the app's cache: the placeholder, scaled to cover, while loading and on error. */
export function CachedImage({ src, alt = '', className, style, urgent = false }: CachedImageProps) {
  const url = src ?? '';
  const element = useRef<HTMLImageElement>(null);
  const [state, setState] = useState<ViewState>(() => initialState(url));
  let current = state;
  if (state.url !== url) {
    current = initialState(url);
    setState(current);
  }

  // A picture that arrives goes straight into its <img>: drawing the view anew for it would cost a
  // render and a commit for each of the hundreds of pictures a scrolled grid receives. Later drawings
  // read it from here.
  const arrived = useRef<string | null>(null);
  // Set while the download waits for the picture to come near the screen.
  const startLoad = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!isPictureUrl(url)) return;
    // In between the drawing and now (a view built out of sight, shown later) it may have come.
    if (imageCache().isLoaded(url)) {
      setState((prev) => (prev.url === url && prev.phase === 'loading' ? { url, phase: 'loaded' } : prev));
      return;
    }
    const controller = new AbortController();
    const load = () => {
      startLoad.current = null;
      void imageCache()
        .load(url, controller.signal, urgent)
        .then(
          () => {
            if (controller.signal.aborted) return;
            const show = () => {
              if (controller.signal.aborted) return;
              arrived.current = url;
              const el = element.current;
              if (!el) return setState({ url, phase: 'loaded' });
              // A drawing in between may have put it in already; a second write would load it again.
              if (el.getAttribute('src') !== url) el.src = url;
              el.dataset.state = 'loaded';
            };
            // The pictures a screen opens with go in at once; the others a few a frame.
            if (urgent) show();
            else imageCache().arrivals.show(show);
          },
          () => {
            if (!controller.signal.aborted) setState({ url, phase: 'error' });
          },
        );
    };
    if (urgent) load();
    else startLoad.current = load;
    return () => {
      startLoad.current = null;
      controller.abort();
    };
  }, [url, urgent]);

  // A picture of a page nobody sees (a tab or pager page put aside) is not watched: every watched
  // picture costs the browser work in each scrolled frame of the page that is shown. One already on
  // its way keeps going.
  const onView = useShown();
  useEffect(() => {
    const el = element.current;
    const load = startLoad.current;
    if (!onView || !el || !load) return;
    return imageCache().nearScreen(el, load);
  }, [url, urgent, onView]);

  const phase = current.phase === 'loading' && arrived.current === url ? 'loaded' : current.phase;
  // The address and state are the element's own, set here and on arrival, not by React: React would
  // compare with what it drew last, not with what arrived since.
  const shownSrc = phase === 'loaded' ? url : placeholderUrl;
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    // Built out of sight and shown now, with its picture come in between: it shows in this frame.
    if (phase === 'loading' && isPictureUrl(url) && imageCache().isLoaded(url)) {
      arrived.current = url;
      el.src = url;
      el.dataset.state = 'loaded';
      return;
    }
    if (el.getAttribute('src') !== shownSrc) el.src = shownSrc;
    if (el.dataset.state !== phase) el.dataset.state = phase;
  });
  return (
    <img
      ref={element}
      alt={alt}
      className={className ? `cached-image ${className}` : 'cached-image'}
      style={style}
      draggable={false}
      onError={(e) => {
        // Loaded once but gone now (evicted, then offline): fall back instead of a broken image. A
        // placeholder that fails stays as it is.
        if (e.currentTarget.dataset.state !== 'loaded') return;
        imageCache().forget(url);
        setState({ url, phase: 'error' });
      }}
    />
  );
}
