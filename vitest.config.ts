import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/integration/**/*.test.ts'],
    environment: 'node',
    // OpenSSL's DES lives in its legacy provider: the reference host and the cipher cross-check need it.
    execArgv: ['--openssl-legacy-provider'],
  },
});
