import { fileURLToPath, URL } from 'node:url';
import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import layers from './eslint/layers.js';

const reactivity = [
  'reactive', 'shallowReactive', 'readonly', 'shallowReadonly', 'ref', 'shallowRef', 'triggerRef', 'computed',
  'watch', 'watchEffect', 'effectScope', 'toRaw', 'markRaw', 'toRef', 'toRefs', 'toValue', 'unref', 'isRef', 'isReactive',
  'Ref', 'ShallowRef', 'ComputedRef', 'UnwrapRef', 'Reactive', 'DeepReadonly', 'MaybeRef', 'MaybeRefOrGetter', 'WatchStopHandle',
];
const browserOnly = ['window', 'document', 'navigator', 'localStorage', 'indexedDB', 'location', 'fetch'];

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'test-results/', 'playwright-report/', '.data/', 'bench/results/', 'bench/**/dist/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Ionic's web components take the standard slot attribute, on any element they hold.
      'vue/no-deprecated-slot-attribute': 'off',
      // TypeScript checks names; this rule does not know the DOM and Ionic element types.
      'no-undef': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Who may import whom; a layer may always import its own files.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { local: { rules: { layers } } },
    rules: {
      'local/layers': ['error', {
        src: fileURLToPath(new URL('./src', import.meta.url)),
        layers: {
          platform: { packages: [] },
          'platform/web': { uses: ['platform'], packages: ['sql.js', 'dompurify', 'barcode-detector', 'zxing-wasm', 'cropperjs'] },
          // The global store keeps the stored lists, typed by their tables.
          env: { types: ['platform', 'core/tables'], packages: ['vue'] },
          core: { uses: ['env', 'platform'], packages: ['vue', 'date-fns'] },
          // Display rules take records whose types are defined with the tables.
          filters: { uses: ['env'], types: ['core'], packages: ['vue', 'date-fns'] },
          services: { uses: ['core', 'env', 'filters', 'platform'], packages: ['vue', 'date-fns'] },
          screens: {
            uses: ['services', 'core', 'env', 'filters', 'platform', 'app/screens', 'app/keys'],
            types: ['app/compose', 'app/navigation'],
            packages: ['vue', 'vue-router', '@ionic/vue', 'ionicons', 'swiper', 'date-fns', 'uplot'],
            components: true,
          },
          app: { uses: ['*'], packages: '*', components: true },
        },
      }],
    },
  },
  {
    // The lower layers use Vue for reactivity and nothing else, and no browser API.
    files: ['src/env/**/*.ts', 'src/core/**/*.ts', 'src/filters/**/*.ts', 'src/services/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: 'vue', allowImportNames: reactivity, message: 'Only reactivity from vue here.' }],
      }],
      'no-restricted-globals': ['error', ...browserOnly],
    },
  },
  {
    files: ['src/platform/*.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserOnly] },
  },
);
