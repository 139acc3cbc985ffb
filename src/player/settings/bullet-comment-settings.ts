import { ChangeNotifier } from './change-notifier';

/** The three font sizes the viewer picks from. */
export const bulletFontSizes: readonly number[] = [14.0, 16.0, 18.0];

/** How bullet comments are drawn. Never stored: every start begins with 14, 50 % and 100 %. */
export class BulletCommentSettings extends ChangeNotifier {
  /** The share of the comment band's height in use, 0 to 1. */
  displayArea = 0.5;
  fontSize = 14.0;
  /** 0 to 1. */
  opacity = 1.0;

  constructor() {
    super();
    this.setFontSize(14.0);
  }

  setFontSize(size: number): void {
    this.fontSize = size;
    this.notify();
  }

  setDisplayArea(share: number): void {
    this.displayArea = share;
    this.notify();
  }

  setOpacity(opacity: number): void {
    this.opacity = opacity;
    this.notify();
  }
}

let appBulletCommentSettings: BulletCommentSettings | undefined;

/** The process's `BulletCommentSettings`, created on first use. */
export function appBulletSettings(): BulletCommentSettings {
  appBulletCommentSettings ??= new BulletCommentSettings();
  return appBulletCommentSettings;
}
