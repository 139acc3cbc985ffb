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

export interface ImageIndexLimits {
  key: string;
  stalePeriodMs: number;
  maxEntries: number;
}

/**
 * The images known to be loaded (URL → when), bounded by age and count and kept across starts, so a
 * known image shows at once on the next start too. The image bytes live in the WebView's HTTP cache.
 */
export class ImageIndex {
  /** Oldest first, so the first key is the one to evict. */
  private readonly entries = new Map<string, number>();
  private saveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly limits: ImageIndexLimits,
    private readonly store: IndexStore = localIndexStore,
    private readonly now: () => number = () => Date.now(),
  ) {
    for (const [url, at] of readEntries(store.load(limits.key)).sort((a, b) => a[1] - b[1])) {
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
    this.entries.delete(url);
    this.entries.set(url, this.now());
    this.trim();
    this.scheduleSave();
  }

  forget(url: string): void {
    if (this.entries.delete(url)) this.scheduleSave();
  }

  /** Writes a pending change now instead of after the delay; nothing when none is pending. */
  flush(): void {
    if (this.saveTimer === undefined) return;
    clearTimeout(this.saveTimer);
    this.save();
  }

  private save(): void {
    this.saveTimer = undefined;
    this.store.save(this.limits.key, JSON.stringify([...this.entries]));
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
    if (this.saveTimer !== undefined) return;
    this.saveTimer = setTimeout(() => this.save(), SAVE_DELAY_MS);
  }
}

/** The stored text read defensively: anything but a list of [url, time] pairs counts as empty. */
function readEntries(text: string | null): [string, number][] {
  if (!text) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  return json.filter(
    (e): e is [string, number] =>
      Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number' && Number.isFinite(e[1]),
  );
}
