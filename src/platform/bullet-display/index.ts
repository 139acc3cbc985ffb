import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeBulletDisplays } from './native';
import type { BulletDisplayFactory } from './types';
import { createDomBulletDisplay } from './web';

/** Makes the displays; tests install `new FakeBulletDisplays().factory`. */
export const bulletDisplays = createSlot<BulletDisplayFactory>(() =>
  isNativeHost() ? nativeBulletDisplays : createDomBulletDisplay,
);

export { defaultBulletDisplayOptions } from './types';
export type {
  BulletDisplay,
  BulletDisplayController,
  BulletDisplayFactory,
  BulletDisplayOptions,
  BulletItem,
  BulletItemKind,
} from './types';
