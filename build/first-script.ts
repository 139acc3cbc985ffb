import type { Plugin, Rolldown } from 'vite';
import { groupsOfReached } from './one-chunk.ts';

/**
 * Puts a module the entry imports first, with everything it reaches, into a script of its own, and
 * has the page load that script ahead of the entry's. The browser runs the small script as soon as
 * it is in, while the entry's (the view library and the root) is still downloaded and compiled; the
 * entry then takes the same evaluated module from it. `name` names the chunk.
 */
export function firstScript(name: string, module: string): Plugin {
  return {
    // Above the entry's own group: these modules are the entry's too.
    ...groupsOfReached('first-script', module, (members) => [
      {
        name: (id: string) => (members.has(id) ? name : null),
        debugName: name,
        priority: 3,
        includeDependenciesRecursively: false,
      },
    ]),
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const path = `/${module.replace(/^\/+/, '')}`;
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (file): file is Rolldown.OutputChunk => file.type === 'chunk',
        );
        const chunk = chunks.find((file) =>
          file.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(path)),
        );
        if (!chunk || chunk.isEntry) throw new Error(`the build emitted no script of its own for ${module}`);
        const entry = /<script type="module" crossorigin src="([^"]*)"><\/script>/.exec(html);
        const entryChunk = chunks.find((file) => file.isEntry && entry?.[1]?.endsWith(file.fileName));
        if (!entry || !entryChunk) throw new Error('the page has no entry script');
        // Addressed as the entry is, from the page's base.
        const src = entry[1]!.slice(0, -entryChunk.fileName.length) + chunk.fileName;
        // The script itself asks for it; a preload of it besides would be a second request to match.
        const preload = `<link rel="modulepreload" crossorigin href="${src}">`;
        const page = html
          .split('\n')
          .filter((line) => line.trim() !== preload)
          .join('\n');
        return page.replace(
          entry[0],
          `<script type="module" crossorigin src="${src}"></script>\n    ${entry[0]}`,
        );
      },
    },
  };
}
