/*
 * Builds a tiny page with the real bundler and checks which modules land in which chunk and in
 * what order the HTML loads them. `bundle` writes the sources into a temporary root, builds in
 * memory and returns lookups over the output. The second test builds again with a module that does
 * not exist and expects the build to be rejected. Both tests share the root, which is removed at
 * the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { firstScript } from './first-script';
import { oneChunk } from './one-chunk';

const root = mkdtempSync(join(tmpdir(), 'first-script-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * A page whose entry imports a small first module (with a helper of its own and one it shares with
 * the entry), a larger library, and a lazy shell.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><html><head><title>t</title></head><body><script type="module" src="./index.ts"></script></body></html>`,
  'index.ts': `import { started } from './first'; import { lib } from './lib'; Object.assign(globalThis, { out: started + lib, load: () => import('./shell') });`,
  'first.ts': `import { clock } from './clock'; import { shared } from './shared'; export const started = clock() + shared;`,
  'clock.ts': `export const clock = () => performance.now();`,
  'shared.ts': `export const shared = String(Math.random());`,
  'lib.ts': `import { shared } from './shared'; export const lib = shared + 2;`,
  'shell.ts': `import { lib } from './lib'; export const s = lib;`,
};

async function bundle() {
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(root, name), text);
  const out = (await build({
    root,
    logLevel: 'silent',
    configFile: false,
    plugins: [oneChunk('shell', 'shell.ts'), firstScript('first', 'first.ts')],
    build: { write: false, minify: false },
  })) as Rolldown.RolldownOutput;
  const chunks = out.output.filter((f): f is Rolldown.OutputChunk => f.type === 'chunk');
  const named = (name: string) => chunks.find((c) => c.name === name)!;
  // Ids that start with a NUL character are virtual modules, not files, so they are left out. The
  // rest lose the root and are sorted, which keeps the comparison free of bundling order.
  const modules = (c: Rolldown.OutputChunk) =>
    Object.keys(c.modules)
      .filter((id) => !id.startsWith('\0'))
      .map((id) => id.replace(`${root}/`, ''))
      .sort();
  const html = out.output.find((f) => f.fileName === 'index.html');
  return { named, modules, html: html?.type === 'asset' ? String(html.source) : '' };
}

describe('firstScript', () => {
  it('puts the first module and all it reaches into a script the page loads ahead of the entry', async () => {
    const { named, modules, html } = await bundle();
    const first = named('first');
    const entry = named('index');
    // shared.ts belongs here although lib.ts, in the entry, imports it as well: first.ts reaches
    // it, and this group's priority of 3 beats the 2 and 1 of the groups oneChunk adds.
    expect(modules(first)).toEqual(['clock.ts', 'first.ts', 'shared.ts']);
    // lib.ts is reached by the lazy shell too, but the entry loads it, so the group for initial
    // modules (priority 2) takes it before the shell's (priority 1).
    expect(modules(entry)).toEqual(['index.html', 'index.ts', 'lib.ts']);
    expect(entry.imports).toContain(first.fileName);
    // Matches come in document order, which is also the order in which module scripts run. The
    // pattern leaves out the leading slash, so the captures compare directly with the chunks' file
    // names.
    const scripts = [...html.matchAll(/<script type="module" crossorigin src="\/([^"]+)">/g)].map(
      (m) => m[1],
    );
    expect(scripts).toEqual([first.fileName, entry.fileName]);
    expect(html).not.toContain(`modulepreload" crossorigin href="/${first.fileName}"`);
  });

  it('stops the build when the module is not in it', async () => {
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(root, name), text);
    // gone.ts resolves to a path the module graph has no entry for, so the plugin raises its error
    // at the build's end and the promise rejects.
    await expect(
      build({
        root,
        logLevel: 'silent',
        configFile: false,
        plugins: [firstScript('first', 'gone.ts')],
        build: { write: false },
      }),
    ).rejects.toThrow(/no module gone\.ts/);
  });
});
