import { Store } from '../../common/store';

/** The three font sizes the viewer picks from. */
export const bulletFontSizes: readonly number[] = [14.0, 16.0, 18.0];

export interface BulletCommentSettingsValues {
  /** The share of the comment band's height in use, 0 to 1. */
  displayArea: number;
  fontSize: number;
  /** 0 to 1. */
  opacity: number;
}

/** How bullet comments are drawn. Never stored: every start begins with 14, 50 % and 100 %. */
export class BulletCommentSettings extends Store<BulletCommentSettingsValues> {
  constructor() {
    super({ displayArea: 0.5, fontSize: 14.0, opacity: 1.0 });
  }

  get displayArea(): number {
    return this.getSnapshot().displayArea;
  }
  get fontSize(): number {
    return this.getSnapshot().fontSize;
  }
  get opacity(): number {
    return this.getSnapshot().opacity;
  }

  setFontSize(size: number): void {
    this.set({ fontSize: size });
  }

  setDisplayArea(share: number): void {
    this.set({ displayArea: share });
  }

  setOpacity(opacity: number): void {
    this.set({ opacity });
  }
}

let appBulletCommentSettings: BulletCommentSettings | undefined;

/** The process's `BulletCommentSettings`, created on first use. */
export function appBulletSettings(): BulletCommentSettings {
  appBulletCommentSettings ??= new BulletCommentSettings();
  return appBulletCommentSettings;
}
