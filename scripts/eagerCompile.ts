// The script a first tap on the hub waits for is compiled by V8 function by function as it is first
// called, on the page's thread, a large share of what that thread does before the tap. A comment at
// the top of a file asks V8 to compile all of its functions at once, on the thread that streams the
// file in, while the page waits; an engine that does not know the comment ignores it.
import type { Plugin } from 'vite';

/** The engine's hint that a script's functions are all called as it loads. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad';

/** The few fields of an output chunk this reads. */
interface ChunkLinks {
  type: 'chunk' | 'asset';
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}

/**
 * The files of the chunks loaded on demand named `names` and of every chunk they import statically,
 * except the page's own entry (loaded before the first picture, where nothing may wait for a compile).
 */
export function eagerFiles(bundle: Record<string, ChunkLinks>, names: readonly string[]): string[] {
  const out = new Set<string>();
  const visit = (file: string) => {
    const c = bundle[file];
    if (!c || c.type !== 'chunk' || c.isEntry || out.has(file)) return;
    out.add(file);
    for (const i of c.imports ?? []) visit(i);
  };
  for (const [file, c] of Object.entries(bundle)) if (c.type === 'chunk' && c.isDynamicEntry && names.includes(c.name ?? '')) visit(file);
  return [...out].sort();
}

/** Marks the chunks `names` (the app's shell and gate) and what they import statically for compiling at once. */
export function eagerCompilePlugin(names: readonly string[]): Plugin {
  return {
    name: 'zarvo-eager-compile',
    apply: 'build',
    generateBundle: {
      // After the bundler's own rewrite of the chunks that load others on demand, which writes their code anew.
      order: 'post',
      handler(_options, bundle) {
        for (const file of eagerFiles(bundle as Record<string, ChunkLinks>, names)) {
          const chunk = bundle[file];
          if (chunk.type === 'chunk' && !chunk.code.startsWith(EAGER_COMPILE)) chunk.code = `${EAGER_COMPILE}\n${chunk.code}`;
        }
      },
    },
  };
}
