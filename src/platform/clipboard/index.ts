/*
 * Picks the clipboard implementation by host: the Capacitor plugin in the native app, the browser
 * version anywhere else.
 */
import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeClipboard } from './native';
import type { ClipboardApi } from './types';
import { webClipboard } from './web';

export const clipboard = createSlot<ClipboardApi>(() => (isNativeHost() ? nativeClipboard : webClipboard));
export type { ClipboardApi } from './types';
