/**
 * Bullet comments: short texts crossing the picture. Device and web: the same DOM layer (the WebView
 * composites its transforms); tests: `FakeBulletDisplays`. Text is always set as text, never as HTML.
 */

export interface BulletDisplayOptions {
  /** Text size in logical pixels. */
  fontSize: number;
  /** 100 to 900. */
  fontWeight: number;
  /** Share of the display's height the lanes may use, 0 to 1. */
  displayArea: number;
  /** Time a scrolling item takes to cross the display, in milliseconds. */
  durationMs: number;
  /** 0 to 1, for every item at once. */
  opacity: number;
  hideTop: boolean;
  hideBottom: boolean;
  hideScroll: boolean;
  /** A dark outline around the light text, readable on any picture. */
  outline: boolean;
  /** When every lane is busy: overlap the lane that frees first (true) or leave the item out (false). */
  allowStacking: boolean;
  /** Leave one lane's height at the bottom of the area empty. */
  keepOneLaneFree: boolean;
}

export const defaultBulletDisplayOptions: Readonly<BulletDisplayOptions> = Object.freeze({
  fontSize: 14,
  fontWeight: 500,
  displayArea: 1,
  durationMs: 8000,
  opacity: 1,
  hideTop: false,
  hideBottom: false,
  hideScroll: false,
  outline: true,
  allowStacking: false,
  keepOneLaneFree: true,
});

/** Scrolling items cross from right to left; top and bottom items stand centred for a while. */
export type BulletItemKind = 'scroll' | 'top' | 'bottom';

export interface BulletItem {
  text: string;
  /** A CSS colour; white when absent. */
  color?: string;
  kind?: BulletItemKind;
  /** The viewer's own comment, which gets a frame. */
  sentBySelf?: boolean;
}

/** What the panel drives. Every call is safe at any time, also after the display went away. */
export interface BulletDisplayController {
  add(item: BulletItem): void;
  updateOptions(options: Partial<BulletDisplayOptions>): void;
  pause(): void;
  resume(): void;
  clear(): void;
  readonly isPaused: boolean;
}

export interface BulletDisplay extends BulletDisplayController {
  /** The size of the host element, in logical pixels; lanes and travel follow it. */
  setSize(width: number, height: number): void;
  destroy(): void;
}

export type BulletDisplayFactory = (host: HTMLElement, options: BulletDisplayOptions) => BulletDisplay;
