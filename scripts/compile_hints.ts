/**
 * Marks the entry chunk for eager compilation. Nearly every function of the entry runs before the
 * first screen is usable; left lazy, each is parsed a second time and compiled on the main thread
 * at its first call. The magic comment lets the engine compile the whole file at once instead
 * (engines without it read a comment). Lazy chunks stay lazy: most of their code runs later, if
 * ever.
 */
import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // after minification, which would drop the comment
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle))
        if (out.type === 'chunk' && out.isEntry && !out.code.startsWith(EAGER_COMPILE_HINT))
          out.code = EAGER_COMPILE_HINT + out.code;
    },
  };
}
