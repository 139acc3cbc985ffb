import type { BulletDisplayFactory } from './types';
import { createDomBulletDisplay } from './web';

// The WebView composites the DOM layer's transforms itself; no native overlay is needed.
export const nativeBulletDisplays: BulletDisplayFactory = createDomBulletDisplay;
