import type { Plugin } from 'vite';

/** V8's hint that every function of the script will run soon: they are compiled with the script. */
export const ALL_FUNCTIONS_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the chunks of the given entry modules (paths from the project root) for compiling whole
 * when they load. The detail page's code loads at idle, ahead of the first tap on a title, which
 * then runs nearly all of it; compiled lazily, each function would be compiled inside that tap.
 * V8 reads the hint only as a script's first line, so it is added once the chunk is minified.
 */
export function compileAhead(entries: string[]): Plugin {
  return {
    name: 'compile-ahead',
    apply: 'build',
    enforce: 'post',
    // After the build's own last touches to the chunks' heads (its list of preloaded dependencies).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const wanted = entries.map((path) => `/${path.replace(/^\/+/, '')}`);
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.facadeModuleId) continue;
          const id = file.facadeModuleId.replaceAll('\\', '/');
          if (!wanted.some((path) => id.endsWith(path)) || file.code.startsWith(ALL_FUNCTIONS_HINT)) continue;
          file.code = `${ALL_FUNCTIONS_HINT}\n${file.code}`;
        }
      },
    },
  };
}
