// Cold start and the second visit in WebKit and Gecko, each beside the kit's page in the same engine, on loopback.
// WebKit through WebKitWebDriver (a session is a fresh MiniBrowser with nothing stored), Gecko through puppeteer-core
// (a fresh user context per sample in one Firefox). Both are timed in the page, from the start of its navigation.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer, { type Browser as Firefox, type BrowserContext, type Page } from 'puppeteer-core';
import { demoCredentials } from '../server/demo';
import { Processes, webKitDriver } from '../scripts/processes';
import { phoneSize, userAgents, type EngineName } from '../tests/engines/driver';
import { phoneNetwork, type Throttle } from '../tests/engines/network';
import { WebDriverSession } from '../tests/engines/webdriver';
import { dayShown, kitTabBarShown, signInFormShown, type ShownWhen } from './network';

/** A browser with nothing cached or stored, until it is closed. */
interface FreshTab {
  /** Opens `url` (after a blank page) and gives the ms from the start of its navigation until `shownWhen` held. */
  visit(url: string, shownWhen: ShownWhen): Promise<number>;
  /** Evaluates an expression in the page; a promise is awaited. */
  run(expression: string): Promise<unknown>;
  close(): Promise<void>;
}

interface BenchEngine {
  version: string;
  fresh(): Promise<FreshTab>;
  close(): Promise<void>;
}

/** Opens the engine, its every request through `proxy` (host:port) when one is given. */
type Opener = (proxy: string | null) => Promise<BenchEngine>;

// As Chromium's figure emulates it: 1.6 Mbit/s down, 150 ms round trip.
const phone: Throttle = { roundTripMs: 150, downloadBytesPerSecond: 1_600_000 / 8 };

export interface EngineSamples {
  engine: EngineName;
  version: string;
  cold: { app: number[]; reference: number[] };
  second: { app: number[]; reference: number[] };
}

const TIMEOUT_MS = 60_000;

// Polls the page every frame and keeps the time the screen first held.
const probe = (shownWhen: ShownWhen) => `(() => {
  if (window.__benchProbe) return;
  window.__benchProbe = true;
  const poll = () => {
    if (${shownWhen}) window.__benchShownAt = performance.now();
    else requestAnimationFrame(poll);
  };
  poll();
})()`;

async function waitFor<T>(what: string, check: () => Promise<T | null>, timeoutMs = TIMEOUT_MS): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check().catch(() => null);
    if (value !== null && value !== undefined) return value;
    if (Date.now() > end) throw new Error(`bench: ${what} not seen within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function webkit(driverUrl: string, binary: string, proxy: string | null): Promise<BenchEngine> {
  const capabilities = {
    pageLoadStrategy: 'none',
    'webkitgtk:browserOptions': { binary, args: ['--automation', `--user-agent=${userAgents.webkit}`] },
    ...(proxy === null ? {} : { proxy: { proxyType: 'manual', httpProxy: proxy } }),
  };
  // The first session tells the version; it also pays for the driver's own start-up.
  const first = await WebDriverSession.create(driverUrl, capabilities);
  await first.delete();
  return {
    version: `WebKitGTK ${first.browserVersion}`,
    async fresh() {
      const session = await WebDriverSession.create(driverUrl, capabilities);
      await session.setWindowRect(phoneSize.width, phoneSize.height);
      const run = (expression: string) => session.execute(`return ${expression};`);
      return {
        run,
        async visit(url, shownWhen) {
          await session.navigate('about:blank');
          await waitFor('the blank page', async () => ((await run('location.href')) === 'about:blank' ? true : null));
          await session.navigate(url);
          // No script runs before the page's own without DevTools: the probe goes in as soon as the new document is there.
          const document = url.split('#')[0] ?? url;
          return waitFor(`${url} drawn`, async () => {
            const at = await run(`location.href.startsWith(${JSON.stringify(document)}) ? (${probe(shownWhen)}, window.__benchShownAt ?? null) : null`);
            return typeof at === 'number' ? at : null;
          });
        },
        close: () => session.delete(),
      };
    },
    close: async () => undefined,
  };
}

async function gecko(executablePath: string, proxy: string | null): Promise<BenchEngine> {
  const [proxyHost, proxyPort] = (proxy ?? ':').split(':');
  const firefox: Firefox = await puppeteer.launch({
    browser: 'firefox', executablePath, headless: true,
    extraPrefsFirefox: {
      'general.useragent.override': userAgents.gecko,
      'intl.accept_languages': 'zh-CN',
      ...(proxy === null ? {} : {
        'network.proxy.type': 1, 'network.proxy.http': proxyHost, 'network.proxy.http_port': Number(proxyPort),
        'network.proxy.no_proxies_on': '', 'network.proxy.allow_hijacking_localhost': true,
      }),
    },
  });
  return {
    version: await firefox.version(),
    async fresh() {
      const context: BrowserContext = await firefox.createBrowserContext();
      const page: Page = await context.newPage();
      await page.setViewport({ ...phoneSize, hasTouch: true });
      const run = (expression: string) => page.evaluate(expression);
      return {
        run,
        async visit(url, shownWhen) {
          await page.goto('about:blank');
          const script = await page.evaluateOnNewDocument(probe(shownWhen));
          try {
            await page.goto(url, { waitUntil: 'domcontentloaded', timeout: TIMEOUT_MS });
            await page.waitForFunction('window.__benchShownAt !== undefined', { timeout: TIMEOUT_MS, polling: 'raf' });
            return Number(await run('window.__benchShownAt'));
          } finally {
            await page.removeScriptToEvaluateOnNewDocument(script.identifier);
          }
        },
        close: () => context.close(),
      };
    },
    close: () => firefox.close(),
  };
}

/** Signs the demo parent in, as a person types it, and waits for the day drawn and the service worker active. */
async function signIn(tab: FreshTab, appUrl: string): Promise<void> {
  await tab.visit(appUrl, signInFormShown);
  const submit = `(() => {
    const field = (label) => Array.from(document.querySelectorAll('ion-input')).find((i) => i.label === label)?.querySelector('input');
    for (const [label, value] of [['手机号', ${JSON.stringify(demoCredentials.phone)}], ['密码', ${JSON.stringify(demoCredentials.password)}]]) {
      const input = field(label);
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    Array.from(document.querySelectorAll('ion-button')).find((b) => b.textContent.trim() === '登 录').click();
  })()`;
  // The form fills in what it stored once it has opened, which may come after the first typing: then it is typed again.
  await waitFor('the sign-in', async () => {
    await tab.run(submit);
    return waitFor('the dashboard', async () => ((await tab.run("location.hash === '#/tab/dash'")) === true ? true : null), 3000).catch(() => null);
  });
  await waitFor('the signed-in day', async () => ((await tab.run(dayShown)) === true ? true : null));
  await tab.run('navigator.serviceWorker.ready.then(() => true)');
  // As Chromium's figure waits: a moment for the image to reach IndexedDB.
  await new Promise((resolve) => setTimeout(resolve, 1000));
}

async function inFresh<T>(engine: BenchEngine, work: (tab: FreshTab) => Promise<T>): Promise<T> {
  const tab = await engine.fresh();
  try {
    return await work(tab);
  } finally {
    await tab.close();
  }
}

/**
 * Both figures in one engine, app and kit alternating, the first pair of each not counted: the cold start on loopback,
 * the second visit on a phone's network, as Chromium's figures are measured.
 */
async function measure(open: Opener, name: EngineName, appUrl: string, referenceUrl: string, coldRuns: number, secondRuns: number,
  log: (line: string) => void): Promise<EngineSamples> {
  const samples: EngineSamples = { engine: name, version: '', cold: { app: [], reference: [] }, second: { app: [], reference: [] } };
  const loopback = await open(null);
  try {
    samples.version = loopback.version;
    const cold = {
      app: () => inFresh(loopback, (tab) => tab.visit(appUrl, signInFormShown)),
      reference: () => inFresh(loopback, (tab) => tab.visit(referenceUrl, kitTabBarShown)),
    };
    await cold.app();
    await cold.reference();
    for (let i = 0; i < coldRuns; i++) {
      for (const side of i % 2 === 0 ? (['app', 'reference'] as const) : (['reference', 'app'] as const)) samples.cold[side].push(await cold[side]());
      log(`${name} cold start ${i + 1}/${coldRuns}: app ${samples.cold.app.at(-1)?.toFixed(0)} ms, reference ${samples.cold.reference.at(-1)?.toFixed(0)} ms`);
    }
  } finally {
    await loopback.close();
  }
  const network = await phoneNetwork();
  const slow = await open(network.address);
  // The first visit at loopback speed (the worker fetches the whole build), the second on the phone's network.
  const onPhone = async (tab: FreshTab, url: string, shownWhen: ShownWhen) => {
    network.setThrottle(phone);
    try {
      return await tab.visit(url, shownWhen);
    } finally {
      network.setThrottle(undefined);
    }
  };
  try {
    const second = {
      app: () => inFresh(slow, async (tab) => { await signIn(tab, appUrl); return onPhone(tab, appUrl, dayShown); }),
      reference: () => inFresh(slow, async (tab) => { await tab.visit(referenceUrl, kitTabBarShown); return onPhone(tab, referenceUrl, kitTabBarShown); }),
    };
    await second.app();
    await second.reference();
    for (let i = 0; i < secondRuns; i++) {
      for (const side of i % 2 === 0 ? (['app', 'reference'] as const) : (['reference', 'app'] as const)) samples.second[side].push(await second[side]());
      log(`${name} phone network, second visit ${i + 1}/${secondRuns}: app ${samples.second.app.at(-1)?.toFixed(0)} ms, reference ${samples.second.reference.at(-1)?.toFixed(0)} ms`);
    }
  } finally {
    await slow.close();
    await network.close();
  }
  return samples;
}

function firefoxPath(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  return execFileSync('sh', ['-c', 'command -v firefox-esr || command -v firefox'], { encoding: 'utf8' }).trim();
}

/** The figures of WebKit and Gecko; the display and the driver it starts are stopped on the way out. */
export async function engineRuns(appUrl: string, referenceUrl: string, work: string, coldRuns: number, secondRuns: number,
  log: (line: string) => void): Promise<EngineSamples[]> {
  const processes = new Processes();
  const logs = join(work, 'engine-logs');
  mkdirSync(logs, { recursive: true });
  try {
    const driver = await webKitDriver(processes, logs);
    const results: EngineSamples[] = [];
    const openers: readonly (readonly [EngineName, Opener])[] = [
      ['webkit', (proxy) => webkit(driver.WEBDRIVER_URL, driver.MINIBROWSER_PATH, proxy)],
      ['gecko', (proxy) => gecko(firefoxPath(), proxy)],
    ];
    for (const [name, open] of openers) results.push(await measure(open, name, appUrl, referenceUrl, coldRuns, secondRuns, log));
    return results;
  } finally {
    processes.stopAll();
  }
}
