/*
 * Drives the plugin's generateBundle hook by hand on small made-up bundles and reads the hint back
 * from the same objects, which the hook changes in place. Where the hint must appear once, the
 * hook runs twice on one bundle. The remaining checks are that outputs nobody named keep their
 * text, and that a name matching no output throws.
 */
import { describe, expect, it } from 'vitest';
import { ALL_FUNCTIONS_HINT, compileAhead } from './compile-ahead';

type Hook = (options: unknown, bundle: Record<string, unknown>) => void;

/**
 * A chunk holds its facade module too, so that id is appended to moduleIds. With null the list
 * stands as given, and the chunk can be found by the modules inside it alone.
 */
function chunk(facadeModuleId: string | null, moduleIds: string[] = [], code = 'export{a};') {
  return {
    type: 'chunk',
    facadeModuleId,
    moduleIds: facadeModuleId ? [...moduleIds, facadeModuleId] : moduleIds,
    code,
  };
}

describe('compileAhead', () => {
  it('puts the hint on the first line of the chunks holding the named modules only, once', () => {
    const plugin = compileAhead([
      'src/pages/detail/vod-detail-page.tsx',
      'src/main.tsx',
      'src/app/tab-shell.tsx',
    ]);
    // The detail page is found by its facade. No facade ends in /src/main.tsx or
    // /src/app/tab-shell.tsx, so for those two the search falls back to moduleIds and finds
    // `entry` and `shell`.
    const bundle = {
      detail: chunk('/repo/src/pages/detail/vod-detail-page.tsx', [
        '/repo/src/pages/detail/episode-sheet.tsx',
      ]),
      other: chunk('/repo/src/pages/search/search-page.tsx'),
      // The entry's chunk has the page as its facade, and a chunk of our own making none.
      entry: chunk('/repo/index.html', ['/repo/src/common/store.ts', '/repo/src/main.tsx']),
      shell: chunk(null, ['/repo/src/app/tab-shell.tsx', '/repo/src/pages/home/home-page.tsx']),
      shared: chunk(null, ['/repo/src/common/vod-card.tsx']),
      style: { type: 'asset', fileName: 'index.css', source: 'a{}' },
    };
    const hook = plugin.generateBundle as unknown as Hook | { handler: Hook };
    const generate = typeof hook === 'function' ? hook : hook.handler;
    generate({}, bundle);
    // The second run must find the hint already at the start and leave the code alone, or the line
    // would stand there twice.
    generate({}, bundle);
    for (const marked of [bundle.detail, bundle.entry, bundle.shell])
      expect(marked.code).toBe(`${ALL_FUNCTIONS_HINT}\nexport{a};`);
    for (const left of [bundle.other, bundle.shared]) expect(left.code).toBe('export{a};');
    expect(bundle.style).toEqual({ type: 'asset', fileName: 'index.css', source: 'a{}' });
  });

  it('puts the hint on the named worker scripts, once', () => {
    const plugin = compileAhead([], ['play-chain.worker']);
    // The match is on the file name after the last slash, up to a dash: play-chain.worker-Ab12.js
    // begins with "play-chain.worker-", sqlite.worker-Cd34.js does not.
    const bundle = {
      worker: { type: 'asset', fileName: 'assets/play-chain.worker-Ab12.js', source: 'onmessage=a;' },
      other: {
        type: 'asset',
        fileName: 'assets/sqlite.worker-Cd34.js',
        source: new TextEncoder().encode('b;'),
      },
    };
    const generate = (plugin.generateBundle as unknown as { handler: Hook }).handler;
    generate({}, bundle);
    generate({}, bundle);
    expect(bundle.worker.source).toBe(`${ALL_FUNCTIONS_HINT}\nonmessage=a;`);
    expect(new TextDecoder().decode(bundle.other.source)).toBe('b;');
    expect(() => generate({}, { other: bundle.other })).toThrow(
      'the build emitted no worker script play-chain.worker',
    );
  });

  it('stops the build when no chunk holds a named module', () => {
    const hook = compileAhead(['src/pages/gone.tsx']).generateBundle as unknown as { handler: Hook };
    expect(() => hook.handler({}, { other: chunk('/repo/src/pages/search/search-page.tsx') })).toThrow(
      'the build emitted no chunk for src/pages/gone.tsx',
    );
  });
});
