import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { buildConfigAsset } from './build/build-config-asset.ts';
import { checkBuildSettings } from './build/check-build-settings.ts';
import { compileAhead } from './build/compile-ahead.ts';
import { firstScript } from './build/first-script.ts';
import { oneChunk } from './build/one-chunk.ts';
import { headScript } from './src/platform/sqlite/early-start.ts';

/**
 * The page's head starts the browser SQLite's slow first steps (see `headScript`) beside the
 * JavaScript instead of after it.
 */
function earlySqlite(): Plugin {
  return {
    name: 'early-sqlite',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const files = Object.values(ctx.bundle ?? {});
        const worker = files.find((file) => /(^|\/)sqlite\.worker-[^/]*\.js$/.test(file.fileName));
        const wasm = files.find((file) => file.fileName.endsWith('.wasm'));
        if (!worker || !wasm) throw new Error('the build emitted no SQLite worker or wasm for the page head');
        // Right after the title, ahead of the stylesheet: an inline script after one waits until it
        // has loaded, and one here runs as the parser meets it.
        return html.replace(
          '</title>',
          `</title>\n    <script>${headScript(`./${worker.fileName}`, `./${wasm.fileName}`)}</script>`,
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    checkBuildSettings(),
    buildConfigAsset(),
    earlySqlite(),
    // Most of the entry's code and of the tab shell's runs before the first title card, with the
    // page's thread busy from the first module to that card: compiled beside their download, none of
    // it is compiled on that thread first. The detail page loads at idle after the shell, and nearly
    // all of it runs in the tap on the first title. The SQLite worker's script loads while its wasm
    // downloads, and most of it runs in the install id's first open right after, on the way to the key.
    compileAhead(
      [
        'src/app/first-module.ts',
        'src/main.tsx',
        'src/app/tab-shell.tsx',
        'src/pages/detail/vod-detail-page.tsx',
      ],
      ['play-chain.worker', 'sqlite.worker'],
    ),
    // Fetched while the install id is made: one script and one stylesheet, not forty-odd files.
    oneChunk('tab-shell', 'src/app/tab-shell.tsx'),
    // The start clock and the way to the signing key run while the entry's larger script loads.
    firstScript('first', 'src/app/first-module.ts'),
  ],
  base: './',
  // The SQLite worker is a module, as the page's head starts it.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
