import { createSlot } from '../../platform/slot';
import { createDomBulletDisplay } from './dom-bullet-display';
import type { BulletDisplayFactory } from './types';

/**
 * Makes the displays: web code on every host (the device draws them in its WebView). Tests install
 * `new FakeBulletDisplays().factory`.
 */
export const bulletDisplays = createSlot<BulletDisplayFactory>(() => createDomBulletDisplay);

export { defaultBulletDisplayOptions } from './types';
export type {
  BulletDisplay,
  BulletDisplayController,
  BulletDisplayFactory,
  BulletDisplayOptions,
  BulletItem,
  BulletItemKind,
} from './types';
