import { whenIdle } from './when-idle';

/** Where the index of loaded images is kept between starts: one text under the cache key. */
export interface IndexStore {
  load(key: string): string | null;
  save(key: string, text: string): void;
}

/** The WebView's local storage, which lives as long as the app's data. */
export const localIndexStore: IndexStore = {
  load: (key) => {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  save: (key, text) => {
    try {
      globalThis.localStorage?.setItem(key, text);
    } catch {
      // A full store keeps the index in memory only; the images themselves stay in the HTTP cache.
    }
  },
};

/** Writes of the index are gathered: one save shortly after a run of loads, not one per image. */
const SAVE_DELAY_MS = 1000;
/**
 * Then the save waits for the page to be idle, up to this long: a save of a few hundred changes is
 * one task of 10–20 ms on a slow phone, which in the middle of a scrolled list's arrivals held a frame
 * back with them.
 */
const SAVE_IDLE_WAIT_MS = 2000;

export interface ImageIndexLimits {
  key: string;
  stalePeriodMs: number;
  maxEntries: number;
  /** Changes kept beside the whole index before it is written whole again (1000 when not given). */
  maxChanges?: number;
}

/** Where the changes since the index was last written whole are kept, beside it. */
export function changesKey(key: string): string {
  return `${key}-changes`;
}

/** A load (the address and when) or a forget (the address alone). */
type Change = [string, number] | [string];

/**
 * The images known to be loaded (URL → when), bounded by age and count and kept across starts, so a
 * known image shows at once on the next start too. The image bytes live in the WebView's HTTP cache.
 *
 * What is stored is the whole index as last written whole, and beside it the changes since: an index
 * of thousands of images is a text of a megabyte, and writing it anew after every run of loads cost a
 * scrolling page a frame of tens of milliseconds each time; the changes of a run are a few lines.
 */
export class ImageIndex {
  /** Oldest first, so the first key is the one to evict. */
  private readonly entries = new Map<string, number>();
  /** What the stored changes hold: applied in order to the stored whole, they give `entries`. */
  private changes: Change[];
  /** Cancels the pending save, gathering or waiting for idle time. */
  private cancelSave: (() => void) | undefined;

  constructor(
    private readonly limits: ImageIndexLimits,
    private readonly store: IndexStore = localIndexStore,
    private readonly now: () => number = () => Date.now(),
  ) {
    const stored = new Map(readEntries(store.load(limits.key)));
    this.changes = readChanges(store.load(changesKey(limits.key)));
    for (const [url, at] of this.changes) {
      if (at === undefined) stored.delete(url);
      else stored.set(url, at);
    }
    // Images evicted for the count are not written as changes: reading drops the oldest again.
    for (const [url, at] of [...stored].sort((a, b) => a[1] - b[1])) {
      if (!this.isStale(at)) this.entries.set(url, at);
    }
    this.trim();
  }

  has(url: string): boolean {
    const at = this.entries.get(url);
    if (at === undefined) return false;
    if (!this.isStale(at)) return true;
    this.forget(url);
    return false;
  }

  add(url: string): void {
    const at = this.now();
    this.entries.delete(url);
    this.entries.set(url, at);
    this.changes.push([url, at]);
    this.trim();
    this.scheduleSave();
  }

  forget(url: string): void {
    if (!this.entries.delete(url)) return;
    this.changes.push([url]);
    this.scheduleSave();
  }

  /** Writes a pending change now instead of after the delay; nothing when none is pending. */
  flush(): void {
    if (this.cancelSave === undefined) return;
    this.cancelSave();
    this.save();
  }

  private save(): void {
    this.cancelSave = undefined;
    if (this.changes.length <= (this.limits.maxChanges ?? 1000)) {
      this.store.save(changesKey(this.limits.key), JSON.stringify(this.changes));
      return;
    }
    // The whole first: should the second write not happen, the changes read over it again give the
    // same images, some with an earlier time.
    this.store.save(this.limits.key, JSON.stringify([...this.entries]));
    this.changes = [];
    this.store.save(changesKey(this.limits.key), '[]');
  }

  private isStale(at: number): boolean {
    return this.now() - at > this.limits.stalePeriodMs;
  }

  private trim(): void {
    while (this.entries.size > this.limits.maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
  }

  private scheduleSave(): void {
    if (this.cancelSave !== undefined) return;
    let cancelIdle: (() => void) | undefined;
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => this.save(), SAVE_IDLE_WAIT_MS);
    }, SAVE_DELAY_MS);
    this.cancelSave = () => {
      clearTimeout(timer);
      cancelIdle?.();
    };
  }
}

/** A stored text read defensively: anything but a list counts as empty. */
function readList(text: string | null): unknown[] {
  if (!text) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(json) ? json : [];
}

const isEntry = (e: unknown): e is [string, number] =>
  Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number' && Number.isFinite(e[1]);

/** The whole index: only [url, time] pairs count. */
function readEntries(text: string | null): [string, number][] {
  return readList(text).filter(isEntry);
}

/** The changes: [url, time] pairs and [url] forgets; anything else is passed over. */
function readChanges(text: string | null): Change[] {
  return readList(text).filter(
    (e): e is Change => isEntry(e) || (Array.isArray(e) && e.length === 1 && typeof e[0] === 'string'),
  );
}
