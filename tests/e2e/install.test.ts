/*
 * Opens the app in a persistent Chromium profile and asks the browser, over the DevTools protocol,
 * what would prevent installing it. Before that it waits for the service worker and checks the
 * manifest's display mode and icons and the touch icon's type. The profile is a temporary folder
 * made for this test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';

// A test's fresh context is incognito, which is never installable: this one gets a profile of its own.
test('Chromium finds the app installable', async ({ baseURL }, testInfo) => {
  const profile = mkdtempSync(join(tmpdir(), 'nvt-install-'));
  const { launchOptions, userAgent, viewport } = testInfo.project.use;
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, userAgent, viewport, baseURL });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await fetch(link.href)).json() as Promise<{ icons: { sizes: string; purpose?: string }[]; display: string }>) : null;
    });
    expect(manifest?.display).toBe('standalone');
    // An icon without a purpose counts as "any", the manifest's default; sorting makes the order
    // of the icons irrelevant.
    expect(manifest?.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    const touchIcon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]');
      return link ? (await fetch(link.href)).headers.get('content-type') : null;
    });
    expect(touchIcon).toBe('image/png');
    const cdp = await context.newCDPSession(page);
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId)).toEqual([]);
  } finally {
    // The browser is closed first, as it keeps files of the profile in use until then.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
