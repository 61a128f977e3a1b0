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

// The components that only screens loaded later show (the tab bar among them: the sign-in has none), and the popups,
// whose controllers the app loads with the first.
const withTheirScreens = new Set(['ion-datetime', 'ion-select', 'ion-select-option', 'ion-textarea', 'ion-toggle', 'ion-segment',
  'ion-segment-button', 'ion-item-divider', 'ion-card', 'ion-card-content', 'ion-radio', 'ion-radio-group', 'ion-tabs', 'ion-tab-bar',
  'ion-tab-button', 'ion-badge', 'ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-toast']);
const ionicVue = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const ourModule = /[\\/]src[\\/].*\.(vue|ts)$/;
// IonAlert and alertController both stand for ion-alert.
const tagOf = (name: string) => {
  const proxy = name.endsWith('Controller') ? `Ion${name.charAt(0).toUpperCase()}${name.slice(1, -'Controller'.length)}` : name;
  return proxy.replace(/[A-Z]/g, (c, at: number) => `${at === 0 ? '' : '-'}${c.toLowerCase()}`);
};

/**
 * `@ionic/vue` keeps every proxy and controller in one module, which defines each component it names when it loads: a
 * component that any screen uses would be in the first bundle. For the components above, that module defines nothing,
 * and each of our modules that imports the proxy or the controller defines the component as it loads, so the component
 * comes with its screen.
 */
export function ionicComponentsWithTheirScreens(): Plugin {
  return {
    name: 'ionic-components-with-their-screens',
    transform(code, id) {
      if (ionicVue.test(id)) {
        return code.replace(/import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '@ionic\/core\/components\/(ion-[a-z-]+)\.js';/g,
          (line, name: string, tag: string) => (withTheirScreens.has(tag) ? `const ${name} = () => undefined;` : line));
      }
      if (!ourModule.test(id)) return null;
      const tags = new Set<string>();
      for (const [, names = ''] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g)) {
        for (const name of names.split(',').map((n) => n.trim())) if (withTheirScreens.has(tagOf(name))) tags.add(tagOf(name));
      }
      if (tags.size === 0) return null;
      const defines = [...tags].map((tag, i) => `import { defineCustomElement as defineIonic${i} } from '@ionic/core/components/${tag}.js'; defineIonic${i}();`);
      return { code: `${defines.join('\n')}\n${code}`, map: null };
    },
  };
}
