import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
    // The lower layers stay free of components, Ionic and the browser.
    files: ['src/env/**/*.ts', 'src/core/**/*.ts', 'src/filters/**/*.ts', 'src/services/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['@ionic/*', '*.vue', 'vue-router', '@/screens/*', '@/app/*', '@/platform/web/*'], message: 'Lower layers import only from below.' },
        ],
        paths: [{ name: 'vue', importNames: ['defineComponent', 'h', 'createApp', 'inject', 'provide', 'onMounted', 'onUnmounted'], message: 'Only reactivity from vue here.' }],
      }],
      'no-restricted-globals': ['error', ...browserOnly],
    },
  },
  {
    files: ['src/platform/*.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserOnly] },
  },
);
