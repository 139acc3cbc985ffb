/*
 * Chooses through a slot how web pages open: the native browser on a native host, otherwise the
 * web version.
 */
import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeWebView } from './native';
import type { WebViewApi } from './types';
import { webWebView } from './web';

export const webView = createSlot<WebViewApi>(() => (isNativeHost() ? nativeWebView : webWebView));

export type { WebViewApi } from './types';
