import type { Plugin, Rolldown } from 'vite';

/** V8's hint that every function of the script will run soon: they are compiled with the script. */
export const ALL_FUNCTIONS_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the chunks that hold the given modules (paths from the project root) for compiling whole
 * when they load: the chunk a module is the facade of, or else the one it was bundled into (the
 * entry's chunk for the app's entry module, a chunk of our own making for its lazy shell). Compiled
 * lazily, each function is compiled on the page's thread the first time it runs, inside the work
 * that runs it: the first screen's drawing, the first tap on a title. Compiled whole, a script
 * fetched from the network is compiled beside its download, off that thread.
 * V8 reads the hint only as a script's first line, so it is added once the chunk is minified.
 * `workers` names worker scripts (their file names up to the hash, e.g. "play-chain.worker"): a
 * worker started at idle compiles whole before its first message too.
 */
export function compileAhead(modules: string[], workers: string[] = []): Plugin {
  return {
    name: 'compile-ahead',
    apply: 'build',
    enforce: 'post',
    // After the build's own last touches to the chunks' heads (its list of preloaded dependencies).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter(
          (file): file is Rolldown.OutputChunk => file.type === 'chunk',
        );
        for (const module of modules) {
          const path = `/${module.replace(/^\/+/, '')}`;
          const is = (id: string | null) => id?.replaceAll('\\', '/').endsWith(path) === true;
          const chunk =
            chunks.find((file) => is(file.facadeModuleId)) ?? chunks.find((file) => file.moduleIds.some(is));
          // A moved or renamed module would otherwise lose the hint without a word.
          if (!chunk) throw new Error(`the build emitted no chunk for ${module}`);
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
