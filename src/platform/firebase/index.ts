/*
 * Picks Firebase start-up by host: the native plugin in the app, an immediate success elsewhere.
 */
import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeFirebase } from './native';
import type { FirebaseApi } from './types';
import { webFirebase } from './web';

export const firebase = createSlot<FirebaseApi>(() => (isNativeHost() ? nativeFirebase : webFirebase));
