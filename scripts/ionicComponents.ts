import type { Plugin } from 'vite';

const components = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

/**
 * Ionic's core does not say that its component modules have no side effects, so without this every component
 * it has is bundled; with it, only those the app imports (and theirs).
 */
export function ionicComponentsWithoutSideEffects(): Plugin {
  return {
    name: 'ionic-components-without-side-effects',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.includes('@ionic/core') && !(importer !== undefined && components.test(importer))) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && components.test(resolved.id) ? { ...resolved, moduleSideEffects: false } : resolved;
    },
  };
}
