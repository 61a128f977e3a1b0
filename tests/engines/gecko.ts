// Gecko: Debian's Firefox ESR over WebDriver BiDi with puppeteer-core, headless, with a profile of its own per journey.
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { phoneSize, userAgents, type EngineDriver, type LaunchOptions } from './driver';
import { locate, type WireQuery } from './query';

function firefox(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  return execFileSync('sh', ['-c', 'command -v firefox-esr || command -v firefox'], { encoding: 'utf8' }).trim();
}

export async function launchGecko(options: LaunchOptions): Promise<EngineDriver> {
  const profile = mkdtempSync(join(tmpdir(), 'nvt-gecko-'));
  const [proxyHost, proxyPort] = options.proxy.split(':');
  const start = async (): Promise<{ browser: Browser; page: Page }> => {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefox(),
      headless: true,
      userDataDir: profile,
      env: { ...process.env, ...(options.timeZone ? { TZ: options.timeZone } : {}) },
      extraPrefsFirefox: {
        'general.useragent.override': userAgents.gecko,
        'intl.accept_languages': 'zh-CN',
        'network.proxy.type': 1,
        'network.proxy.http': proxyHost,
        'network.proxy.http_port': Number(proxyPort),
        'network.proxy.no_proxies_on': '',
        'network.proxy.allow_hijacking_localhost': true,
        ...(options.privateWindow ? { 'browser.privatebrowsing.autostart': true } : {}),
        // 1: every site may show notifications, as if the parent had said yes; headless, only Firefox's own alerts can show them.
        ...(options.notifications ? { 'permissions.default.desktop-notification': 1, 'alerts.useSystemBackend': false } : {}),
      },
    });
    const [first] = await browser.pages();
    const page = first ?? (await browser.newPage());
    await page.setViewport({ ...phoneSize, hasTouch: true });
    return { browser, page };
  };
  let { browser, page } = await start();
  // Closed once its process is gone: the next start, or the profile's removal, must not meet it still writing.
  const stop = async () => {
    const process = browser.process();
    const gone = process === null || process.exitCode !== null ? Promise.resolve() : once(process, 'exit');
    await browser.close();
    await gone;
  };

  const element = async (query: WireQuery): Promise<ElementHandle<Element> | null> => {
    const handle = await page.evaluateHandle(`(${locate.toString()})(${JSON.stringify(query)})[0] ?? null`);
    const found = handle.asElement() as ElementHandle<Element> | null;
    if (found === null) await handle.dispose();
    return found;
  };
  const withElement = async (query: WireQuery, act: (found: ElementHandle<Element>) => Promise<void>): Promise<boolean> => {
    const found = await element(query);
    if (found === null) return false;
    try {
      await act(found);
    } finally {
      await found.dispose();
    }
    return true;
  };

  return {
    name: 'gecko',
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    evaluate: (fn, ...args) => page.evaluate(fn as never, ...args) as never,
    expression: (source) => page.evaluate(source),
    click: (query) => withElement(query, (found) => found.click()),
    type: (query, text) => withElement(query, (found) => found.type(text)),
    setFile: (query, path) => withElement(query, (found) => (found as ElementHandle<HTMLInputElement>).uploadFile(path)),
    screenshot: async () => Buffer.from(await page.screenshot()),
    // Firefox closed and started again on the same profile: what it keeps on disk is what the app finds.
    async relaunch(url) {
      await stop();
      ({ browser, page } = await start());
      await page.goto(url, { waitUntil: 'load' });
    },
    async close() {
      await stop();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
