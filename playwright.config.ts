import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { slot } from './scripts/slot';

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

// The browser tests get hosts of their own, so they never meet a running `npm start`;
// E2E_SLOT gives runs side by side their own port, hosts and data.
const own = slot(Number(process.env.E2E_SLOT ?? 0));
/** The same app built without the demo SMS carrier, as a production build is. */
export const plainBaseUrl = own.plainBaseUrl;
export const e2eHosts = own.hosts;

const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  outputDir: `test-results/slot-${process.env.E2E_SLOT ?? 0}`,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: own.baseUrl,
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
    url: `${own.baseUrl}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    env: { ...own.serverEnv },
  },
});
