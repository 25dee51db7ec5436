/**
 * The app's dynamic imports as plain `import()` calls. Nothing is preloaded from JavaScript (a
 * lazy chunk fetches its own imports, from the phone's disk in the app) and the style sheets are
 * one file that index.html loads, so the build's preload wrapper around every `import()` has
 * nothing to do: it becomes a plain call, and the build stops if a chunk ever hands it something
 * to load (a lazy style sheet, a preload list), which the plain call would not load.
 */
import type { Plugin } from 'vite';

const HELPER = '\0vite/preload-helper.js';

export function plainDynamicImport(): Plugin {
  return {
    name: 'plain-dynamic-import',
    enforce: 'pre',
    apply: 'build',
    load(id) {
      if (id === HELPER) return 'export const __vitePreload = (load) => load();';
      return undefined;
    },
    // after every plugin has written its chunks: the preload lists are filled in last
    writeBundle(_options, bundle) {
      for (const out of Object.values(bundle))
        if (out.type === 'chunk' && /__vite__mapDeps\(\[\d/.test(out.code))
          this.error(`${out.fileName}: a dynamic import with files to preload, which the plain import() does not load`);
    },
  };
}
