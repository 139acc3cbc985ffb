import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { serveStatic } from '../e2e/static-server';

const ROOT = resolve(import.meta.dirname, '..');
const PAGES = resolve(ROOT, 'bench/pages');
const OUT = resolve(ROOT, 'node_modules/.bench/pages');
const NAMES = ['first-card', 'video', 'hls', 'scroll', 'danmaku', 'bullet-display', 'history-write'];

export interface BenchPages {
  /** The address of a page by its name, with an optional query. */
  url(name: string, query?: URLSearchParams): string;
  /** Writes a JSON answer the pages fetch next to them. */
  writeJson(name: string, value: unknown): void;
  close(): Promise<void>;
}

/** Builds the benchmark's own pages (the bare anchors and the app's parts alone) and serves them. */
export async function startBenchPages(): Promise<BenchPages> {
  await build({
    configFile: false,
    root: PAGES,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    // As the app's build: the SQLite worker is a module.
    worker: { format: 'es' },
    build: {
      outDir: OUT,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: Object.fromEntries(NAMES.map((n) => [n, resolve(PAGES, `${n}.html`)])) },
    },
  });
  const server = await serveStatic(OUT, 0);
  return {
    url: (name, query) => `${server.url}${name}.html${query ? `?${query}` : ''}`,
    writeJson: (name, value) => writeFileSync(resolve(OUT, `${name}.json`), JSON.stringify(value)),
    close: () => server.close(),
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The three figures of a goal: the app's, the anchor's and how many times the anchor's the app's is. */
export function versus(label: string, app: number, anchor: number, unit = 'ms'): Record<string, string> {
  const digits = unit === 'ms' ? (Math.max(app, anchor) < 100 ? 1 : 0) : 2;
  return {
    [`${label}: app`]: `${app.toFixed(digits)} ${unit}`,
    [`${label}: anchor`]: `${anchor.toFixed(digits)} ${unit}`,
    [`${label}: ratio app/anchor`]:
      anchor > 0 ? `${(app / anchor).toFixed(2)}x` : 'no ratio (the anchor measured 0)',
  };
}
