import { describe, expect, it } from 'vitest';
import { ALL_FUNCTIONS_HINT, compileAhead } from './compile-ahead';

type Hook = (options: unknown, bundle: Record<string, unknown>) => void;

function chunk(facadeModuleId: string | null, code = 'export{a};') {
  return { type: 'chunk', facadeModuleId, code };
}

describe('compileAhead', () => {
  it('puts the hint on the first line of the named entries’ chunks only, once', () => {
    const plugin = compileAhead(['src/pages/detail/vod-detail-page.tsx']);
    const bundle = {
      detail: chunk('/repo/src/pages/detail/vod-detail-page.tsx'),
      other: chunk('/repo/src/pages/search/search-page.tsx'),
      shared: chunk(null),
      style: { type: 'asset', fileName: 'index.css', source: 'a{}' },
    };
    const hook = plugin.generateBundle as unknown as Hook | { handler: Hook };
    const generate = typeof hook === 'function' ? hook : hook.handler;
    generate({}, bundle);
    generate({}, bundle);
    expect(bundle.detail.code).toBe(`${ALL_FUNCTIONS_HINT}\nexport{a};`);
    expect(bundle.other.code).toBe('export{a};');
    expect(bundle.shared.code).toBe('export{a};');
    expect(bundle.style).toEqual({ type: 'asset', fileName: 'index.css', source: 'a{}' });
  });

  it('puts the hint on the named worker scripts, once', () => {
    const plugin = compileAhead([], ['play-chain.worker']);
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

  it('stops the build when an entry has no chunk of its own', () => {
    const hook = compileAhead(['src/pages/gone.tsx']).generateBundle as unknown as { handler: Hook };
    expect(() => hook.handler({}, { other: chunk('/repo/src/pages/search/search-page.tsx') })).toThrow(
      'the build emitted no chunk for src/pages/gone.tsx',
    );
  });
});
