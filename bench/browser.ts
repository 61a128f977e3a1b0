// Debian's Chromium, launched as the browser tests launch it, with a phone-sized context.
import { chromium, type Browser, type BrowserContextOptions } from '@playwright/test';
import config from '../playwright.config';

const android = config.projects?.find((project) => project.name === 'android')?.use?.userAgent;

export const phoneContext: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  ...(android === undefined ? {} : { userAgent: android }),
};

export function launchChromium(): Promise<Browser> {
  const launch = config.use?.launchOptions ?? {};
  if (launch.executablePath === undefined) throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  return chromium.launch({ ...launch, headless: true });
}

/** Runs `call` in a page of its own, once `window.bench` is there. */
export async function inFreshPage<T>(browser: Browser, url: string, call: string): Promise<T> {
  const context = await browser.newContext(phoneContext);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction('window.bench !== undefined');
    return (await page.evaluate(call)) as T;
  } finally {
    await context.close();
  }
}
