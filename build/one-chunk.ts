import { resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

/** What the graph walk reads of a module: the modules it imports statically. */
export interface ModuleGraph {
  importedIds(id: string): readonly string[];
}

/** Every module `from` reaches through static imports, itself included. */
export function staticallyReached(graph: ModuleGraph, from: readonly string[]): Set<string> {
  const reached = new Set<string>();
  const next = [...from];
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (reached.has(id)) continue;
    reached.add(id);
    next.push(...graph.importedIds(id));
  }
  return reached;
}

/**
 * Puts a lazily loaded module and everything it brings in that the entry does not hold into one
 * script and one stylesheet. Split by the bundler's own rule, the tab shell came as 27 scripts and
 * 17 stylesheets, asked for and taken in while the install id was being made: each file costs the
 * page's thread a task to ask for it and one to take it in, and the SQLite worker's answers on the
 * way to the signing key waited behind them. Pages loaded later that share some of its modules
 * take them from that chunk, which is in by then (or comes with them).
 */
export function oneChunk(name: string, module: string): Plugin {
  return groupsOfReached('one-chunk', module, (members) => [
    // What the entry loads stays in the entry's chunk, as the bundler's own rule has it
    // (it knows what the entry really uses; the static graph holds whole libraries).
    { name: 'index', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
    {
      name: (id: string) => (members.has(id) ? name : null),
      debugName: name,
      priority: 1,
      includeDependenciesRecursively: false,
    },
  ]);
}

/**
 * A plugin that finds, at the build's end, every module `module` reaches through static imports, and
 * adds the chunk groups `groups` makes of that set to the output's splitting.
 */
export function groupsOfReached(
  pluginName: string,
  module: string,
  groups: (members: ReadonlySet<string>) => Rolldown.CodeSplittingGroup[],
): Plugin {
  let root = process.cwd();
  // Filled in place: the groups hold this set from before the build's end.
  const members = new Set<string>();
  return {
    name: pluginName,
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildEnd() {
      const from = resolve(root, module);
      if (!this.getModuleInfo(from)) this.error(`the build has no module ${module}`);
      members.clear();
      const reached = staticallyReached({ importedIds: (id) => this.getModuleInfo(id)?.importedIds ?? [] }, [
        from,
      ]);
      for (const id of reached) members.add(id);
    },
    outputOptions(options) {
      const splitting = typeof options.codeSplitting === 'object' ? options.codeSplitting : {};
      return {
        ...options,
        codeSplitting: { ...splitting, groups: [...(splitting.groups ?? []), ...groups(members)] },
      };
    },
  };
}
