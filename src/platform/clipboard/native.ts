/*
 * Adapts the Capacitor clipboard plugin to ClipboardApi; a rejection from the plugin reaches the
 * caller unchanged.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardApi } from './types';

export const nativeClipboard = {
  async writeText(text: string) {
    await Clipboard.write({ string: text });
  },
} satisfies ClipboardApi;
