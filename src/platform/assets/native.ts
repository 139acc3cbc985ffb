import type { AssetsApi } from './types';
import { webAssets } from './web';

// Capacitor serves the bundle from a local origin inside the WebView, so the browser's fetch reads
// the shipped files there too; no plugin is involved.
export const nativeAssets: AssetsApi = webAssets;
