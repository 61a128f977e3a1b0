import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

// The browser tests get hosts of their own, so they never meet a running `npm start`;
// E2E_SLOT gives runs side by side their own port, hosts and data.
const slot = Number(process.env.E2E_SLOT ?? 0);
const port = 8199 - slot;
/** The same app built without the demo SMS carrier, as a production build is. */
export const plainBaseUrl = `http://127.0.0.1:${8299 - slot}`;
export const e2eHosts = {
  production: `127.0.0.${21 + 2 * slot}`,
  test: `127.0.0.${22 + 2 * slot}`,
  dataDir: `.data/e2e-${slot}`,
} as const;

const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  outputDir: `test-results/slot-${slot}`,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'android', use: { userAgent: android } },
    { name: 'iphone', use: { userAgent: iphone } },
  ],
  webServer: {
    command: 'node --openssl-legacy-provider --import tsx scripts/serve.ts',
    url: `http://127.0.0.1:${port}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    env: {
      APP_PORT: String(port),
      APP_OUT_DIR: `dist-e2e-${slot}`,
      SERVICE_HOST: e2eHosts.production,
      SERVICE_TEST_HOST: e2eHosts.test,
      SERVICE_DATA_DIR: e2eHosts.dataDir,
      FRESH_DATA: '1',
      VITE_NETWORK_TIMEOUT_MS: '5000',
      VITE_DEMO_SMS: '1',
      APP_PLAIN_PORT: String(8299 - slot),
    },
  },
});
