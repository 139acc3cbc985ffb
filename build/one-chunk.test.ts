/*
 * Checks the graph walk alone on a made-up graph, then the chunking through two real builds of the
 * same small sources, one without the plugin and one with it. The first build shows that the
 * bundler would not put the shell's parts together by itself, so the result of the second is the
 * plugin's doing. `bundle` does both builds in memory from a shared temporary root.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { oneChunk, staticallyReached } from './one-chunk';

const root = mkdtempSync(join(tmpdir(), 'one-chunk-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * An entry that loads a shell and a page lazily; the shell's own modules, one it shares with the
 * entry, one it shares with the page, and a stylesheet of each of its parts.
 */
const FILES: Record<string, string> = {
  'index.ts': `import { kit } from './kit'; Object.assign(globalThis, { kit, load: () => [import('./shell'), import('./page')] });`,
  'kit.ts': `export const kit = 'kit';`,
  'shell.ts': `import { kit } from './kit'; import { a } from './a'; import { b } from './b'; import { shared } from './shared'; export const s = kit + a + b + shared;`,
  'a.ts': `import './a.css'; export const a = 'a';`,
  'b.ts': `import './b.css'; export const b = 'b';`,
  'a.css': `.a { color: red; }`,
  'b.css': `.b { color: blue; }`,
  'shared.ts': `export const shared = 'shared';`,
  'page.ts': `import { shared } from './shared'; export const p = shared;`,
};

async function bundle(plugins: ReturnType<typeof oneChunk>[]) {
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(root, name), text);
  // The root has no index.html, so the script is given as the input. Its key `index` is the name
  // the entry's chunk is looked up by later.
  const out = (await build({
    root,
    logLevel: 'silent',
    configFile: false,
    plugins,
    build: { write: false, minify: false, rollupOptions: { input: { index: join(root, 'index.ts') } } },
  })) as Rolldown.RolldownOutput;
  const chunks = out.output.filter((f): f is Rolldown.OutputChunk => f.type === 'chunk');
  const css = out.output.filter((f) => f.fileName.endsWith('.css'));
  const named = (name: string) => chunks.find((c) => c.name === name);
  const modules = (c: Rolldown.OutputChunk | undefined) =>
    Object.keys(c?.modules ?? {})
      .filter((id) => !id.startsWith('\0'))
      .map((id) => id.replace(`${root}/`, ''))
      .sort();
  return { chunks, css, named, modules };
}

describe('oneChunk', () => {
  it('walks static imports only, each module once', () => {
    // a and b import each other and both import c, so the walk meets a and c twice and must skip
    // them the second time, or it would never end. It visits a, c, then b. Nothing reached imports
    // d, so d stays out although it imports a.
    const graph = { a: ['b', 'c'], b: ['c', 'a'], c: [], d: ['a'] } as Record<string, string[]>;
    expect([...staticallyReached({ importedIds: (id) => graph[id] ?? [] }, ['a'])].sort()).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it("puts a lazy module and what it alone brings in into one script and one stylesheet, the entry's modules staying in the entry", async () => {
    const split = await bundle([]);
    // The bundler's own rule: the shell's parts split by who else loads them.
    expect(split.modules(split.named('shell'))).not.toContain('shared.ts');

    const one = await bundle([oneChunk('shell', 'shell.ts')]);
    // This is all that shell.ts reaches statically except kit.ts. The reached set holds kit.ts as
    // well, but the entry loads it, and the group for initial modules has the higher priority.
    // Stylesheets are modules of the graph like scripts, so they follow the same rule.
    expect(one.modules(one.named('shell'))).toEqual([
      'a.css',
      'a.ts',
      'b.css',
      'b.ts',
      'shared.ts',
      'shell.ts',
    ]);
    expect(one.modules(one.named('index'))).toContain('index.ts');
    expect(one.modules(one.named('shell'))).not.toContain('kit.ts');
    // A static import of the shell would make the browser fetch it along with the entry, and it
    // would no longer be lazy.
    expect(one.named('index')?.imports).not.toContain(one.named('shell')?.fileName);
    // The page takes the shared module from the shell's chunk.
    expect(one.modules(one.named('page'))).toEqual(['page.ts']);
    expect(one.css).toHaveLength(1);
  });
});
