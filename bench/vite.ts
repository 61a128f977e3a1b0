import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import type { InlineConfig } from 'vite';
import { compressedCopies } from '../scripts/compressed';

export type BenchPage = 'reference' | 'insert' | 'media' | 'statuslines';

/** A page of bench/ built on its own, with the app's alias and build target; `base` './' lets it be served below any path. */
export function benchPageConfig(page: BenchPage, outDir: string, base = '/'): InlineConfig {
  return {
    configFile: false,
    base,
    root: fileURLToPath(new URL(`./${page}/`, import.meta.url)),
    publicDir: false,
    logLevel: 'warn',
    // Compressed as the app's build is, for the same server.
    plugins: [vue(), compressedCopies()],
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 1500 },
  };
}
