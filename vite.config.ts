import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildConfigAsset } from './build/build-config-asset';

export default defineConfig({
  plugins: [react(), buildConfigAsset()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
