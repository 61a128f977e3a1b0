import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { version } from './package.json';
import { compressedCopies } from './scripts/compressed';
import { ionicComponentsWithoutSideEffects, ionicComponentsWithTheirScreens } from './scripts/ionicComponents';
import { webApp } from './scripts/webApp';

export default defineConfig({
  // Pages name our pictures as served addresses (img/…), not as modules to bundle.
  plugins: [ionicComponentsWithoutSideEffects(), vue({ template: { transformAssetUrls: false } }), ionicComponentsWithTheirScreens(), webApp(), compressedCopies()],
  // The installed version the update check compares with is this build's own.
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 8100 },
  preview: { host: '127.0.0.1', port: 8100 },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
});
