import type { Plugin } from 'vite';

type OutputBundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1];
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/**
 * Chromium compiles every function of a script that starts with this comment as it loads it; without
 * it, each function is compiled the first time it is called.
 */
export const COMPILE_AHEAD_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The screens whose code runs ahead of a tap (the routes that `runsAhead`: a tab's, or marked `preload`),
 * by source file; a test keeps it in step with the route table.
 */
export const WARMED_SCREENS =
  /[\\/]app[\\/]src[\\/](catalogue[\\/](Classify|GoodsDetails)|checkout[\\/]ShoppingCart|usercentre[\\/]UserCentre)\.vue$/;

/** The chunk and every chunk it imports statically, recursively. */
function closure(bundle: OutputBundle, chunk: OutputChunk, seen = new Set<OutputChunk>()): Set<OutputChunk> {
  if (seen.has(chunk)) return seen;
  seen.add(chunk);
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === 'chunk') closure(bundle, imported, seen);
  }
  return seen;
}

/**
 * The chunks of the screens whose code runs ahead of a tap (`screens`: their source files) and the
 * chunks only they import, marked to be compiled whole as they load: they load in the background after
 * the first screen, and a tap then draws its screen without compiling its functions one by one (15-40
 * ms at 4x slowdown). The first screen's own chunks are left as they are: compiling functions it
 * never calls would delay its first paint.
 */
export function compileAhead(screens: RegExp, firstScreen: string): Plugin {
  return {
    name: 'compile-ahead',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
      const start = new Set<OutputChunk>();
      for (const chunk of chunks) {
        if (chunk.isEntry || chunk.facadeModuleId?.endsWith(firstScreen)) closure(bundle, chunk, start);
      }
      const ahead = new Set<OutputChunk>();
      for (const chunk of chunks) {
        if (chunk.facadeModuleId && screens.test(chunk.facadeModuleId)) closure(bundle, chunk, ahead);
      }
      for (const chunk of ahead) {
        if (!start.has(chunk)) chunk.code = COMPILE_AHEAD_HINT + chunk.code;
      }
    },
  };
}
