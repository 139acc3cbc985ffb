import type { Plugin } from 'vite';

/** V8's hint that every function of the script will run soon: they are compiled with the script. */
export const ALL_FUNCTIONS_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the chunks of the given entry modules (paths from the project root) for compiling whole
 * when they load. The detail page's code loads at idle, ahead of the first tap on a title, which
 * then runs nearly all of it; compiled lazily, each function would be compiled inside that tap.
 * V8 reads the hint only as a script's first line, so it is added once the chunk is minified.
 * `workers` names worker scripts (their file names up to the hash, e.g. "play-chain.worker"): a
 * worker started at idle compiles whole before its first message too.
 */
export function compileAhead(entries: string[], workers: string[] = []): Plugin {
  return {
    name: 'compile-ahead',
    apply: 'build',
    enforce: 'post',
    // After the build's own last touches to the chunks' heads (its list of preloaded dependencies).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const entry of entries) {
          const path = `/${entry.replace(/^\/+/, '')}`;
          const chunk = Object.values(bundle).find(
            (file) => file.type === 'chunk' && file.facadeModuleId?.replaceAll('\\', '/').endsWith(path),
          );
          // A moved or renamed page would otherwise lose the hint without a word.
          if (chunk?.type !== 'chunk') throw new Error(`the build emitted no chunk for ${entry}`);
          if (!chunk.code.startsWith(ALL_FUNCTIONS_HINT)) chunk.code = `${ALL_FUNCTIONS_HINT}\n${chunk.code}`;
        }
        for (const name of workers) {
          // The worker's own build is done by now; the page's build carries its script as a file.
          const file = Object.values(bundle).find(
            (f) => f.type === 'asset' && f.fileName.replace(/^.*\//, '').startsWith(`${name}-`),
          );
          if (file?.type !== 'asset') throw new Error(`the build emitted no worker script ${name}`);
          const code = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
          if (!code.startsWith(ALL_FUNCTIONS_HINT)) file.source = `${ALL_FUNCTIONS_HINT}\n${code}`;
        }
      },
    },
  };
}
