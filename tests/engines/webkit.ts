// WebKit: WebKitGTK's MiniBrowser, driven by WebKitWebDriver, which the launcher runs on a display of its own.
import { phoneSize, userAgents, type EngineDriver, type LaunchOptions } from './driver';
import { locate, type WireQuery } from './query';
import { isElementRef, WebDriverSession, type ElementRef } from './webdriver';

const finder = `return (${locate.toString()})(arguments[0])[0] ?? null;`;

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys with scripts/engines.ts`);
  return value;
}

export async function launchWebKit(options: LaunchOptions): Promise<EngineDriver> {
  // Its driver has no command for a permission, and the automation session refuses every notification request.
  if (options.notifications) throw new Error('WebKitWebDriver cannot allow notifications');
  const args = ['--automation', `--user-agent=${userAgents.webkit}`];
  if (options.timeZone) args.push(`--time-zone=${options.timeZone}`);
  if (options.privateWindow) args.push('--private');
  const session = await WebDriverSession.create(required('WEBDRIVER_URL'), {
    'webkitgtk:browserOptions': { binary: required('MINIBROWSER_PATH'), args },
    proxy: { proxyType: 'manual', httpProxy: options.proxy },
  });
  await session.setWindowRect(phoneSize.width, phoneSize.height);

  const element = async (query: WireQuery): Promise<ElementRef | null> => {
    const found = await session.execute(finder, [query]);
    return isElementRef(found) ? found : null;
  };

  return {
    name: 'webkit',
    goto: (url) => session.navigate(url),
    async evaluate(fn, ...args) {
      return (await session.execute(`return (${fn.toString()}).apply(null, arguments);`, args)) as never;
    },
    expression: (source) => session.execute(`return ${source};`),
    async click(query) {
      const found = await element(query);
      if (found === null) return false;
      await session.click(found);
      return true;
    },
    async type(query, text) {
      const found = await element(query);
      if (found === null) return false;
      await session.sendKeys(found, text);
      return true;
    },
    async setFile(query, path) {
      const found = await element(query);
      if (found === null) return false;
      await session.sendKeys(found, path);
      return true;
    },
    screenshot: () => session.screenshot(),
    // An automation session of MiniBrowser keeps its data in memory only, for the session's life: a relaunch is a new
    // load of the app in the same session, as the Chromium tests relaunch in one context.
    async relaunch(url) {
      await session.navigate('about:blank');
      await session.navigate(url);
    },
    close: () => session.delete(),
  };
}
