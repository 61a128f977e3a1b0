import type { Plugin } from 'vite';

const folder = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
// The modules that define one component each. The shared ones keep their side effects: among them the page
// transitions, which Ionic imports on every push and which must stay in the first bundle (an import of another
// chunk would cost each push a frame).
const component = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

/**
 * Ionic's core does not say that its component modules have no side effects, so without this every component
 * it has is bundled; with it, only those the app imports (and theirs).
 */
export function ionicComponentsWithoutSideEffects(): Plugin {
  return {
    name: 'ionic-components-without-side-effects',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.includes('@ionic/core') && !(importer !== undefined && folder.test(importer))) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && component.test(resolved.id) ? { ...resolved, moduleSideEffects: false } : resolved;
    },
  };
}
