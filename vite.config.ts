import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { buildConfigAsset } from './build/build-config-asset.ts';
import { checkBuildSettings } from './build/check-build-settings.ts';

/**
 * The SQLite wasm is asked for by the page's head, beside the JavaScript: without it the download
 * would start only once the code runs and opens the first database. The preload's mode matches
 * sql.js's own fetch (same-origin credentials), so that fetch takes the preloaded answer.
 */
function preloadWasm(): Plugin {
  return {
    name: 'preload-wasm',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        Object.values(ctx.bundle ?? {})
          .filter((file) => file.fileName.endsWith('.wasm'))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `./${file.fileName}`, as: 'fetch', crossorigin: '' },
            injectTo: 'head' as const,
          })),
    },
  };
}

export default defineConfig({
  plugins: [react(), checkBuildSettings(), buildConfigAsset(), preloadWasm()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
