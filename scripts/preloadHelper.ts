import type { Plugin } from 'vite'

/**
 * Puts the app's own preload helper (src/platform/preload.ts) in the place of Vite's, the module its build imports
 * for every lazily loaded chunk with imports of its own: Vite's rides in the first screen's script at twice the size.
 */
export function leanPreloadHelper(helper: string): Plugin {
  return {
    name: 'ferolet-lean-preload-helper',
    apply: 'build',
    enforce: 'pre',
    load: (id) => (id === '\0vite/preload-helper.js' ? { code: `export { __vitePreload } from ${JSON.stringify(helper)}`, moduleSideEffects: false } : null),
  }
}
