// A page in one of the other engines, with the waiting written once: every look-up waits for its condition.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { EngineDriver, EngineName, LaunchOptions } from './driver';
import { launchGecko } from './gecko';
import { phoneNetwork, type PhoneNetwork } from './network';
import { describe, locate, toWire, type Query } from './query';
import { launchWebKit } from './webkit';

const TIMEOUT_MS = 10_000;
const POLL_MS = 100;

export function engineName(): EngineName {
  const name = process.env.ENGINE;
  if (name !== 'webkit' && name !== 'gecko') throw new Error('ENGINE must be webkit or gecko');
  return name;
}

export interface Wait { timeout?: number }

export class EnginePage {
  private constructor(private readonly driver: EngineDriver, readonly network: PhoneNetwork, readonly baseUrl: string) {}

  static async open(baseUrl: string, options: Omit<LaunchOptions, 'proxy'> = {}): Promise<EnginePage> {
    const network = await phoneNetwork();
    const launch = engineName() === 'webkit' ? launchWebKit : launchGecko;
    try {
      return new EnginePage(await launch({ ...options, proxy: network.address }), network, baseUrl);
    } catch (e) {
      await network.close();
      throw e;
    }
  }

  get engine(): EngineName {
    return this.driver.name;
  }

  /** A launch of the app: a new page load, with Ionic's animations off. */
  async openApp(hash = ''): Promise<void> {
    await this.driver.goto('about:blank');
    await this.driver.goto(this.appUrl(hash));
  }

  /** The app closed and opened again: the browser keeps what it keeps across a restart of the app. */
  relaunch(hash = ''): Promise<void> {
    return this.driver.relaunch(this.appUrl(hash));
  }

  private appUrl(hash: string): string {
    return new URL(`/?ionic:animated=false${hash}`, this.baseUrl).href;
  }

  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<Awaited<R>> {
    return this.driver.evaluate(fn, ...args);
  }

  url(): Promise<string> {
    return this.evaluate(() => location.href);
  }

  /** Waits until `check` gives a value that `done` takes, and returns it; fails with `what` and the last value. */
  async until<T>(what: string, check: () => Promise<T>, done: (value: T) => boolean, { timeout = TIMEOUT_MS }: Wait = {}): Promise<T> {
    const end = Date.now() + timeout;
    let last: T | undefined;
    let failure: unknown;
    for (;;) {
      try {
        last = await check();
        if (done(last)) return last;
      } catch (e) {
        failure = e;
      }
      if (Date.now() > end) {
        const seen = `${JSON.stringify(last)}${failure === undefined ? '' : `; last error: ${String(failure)}`}`;
        throw new Error(`${this.engine}: timed out after ${timeout} ms waiting for ${what}; last seen: ${seen}`);
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  /** Runs `then` in the page on what the query finds; `then` travels as its source. */
  private onFound<R>(query: Query, then: (found: Element[]) => R): Promise<R> {
    return this.driver.expression(`(${then.toString()})((${locate.toString()})(${JSON.stringify(toWire(query))}))`) as Promise<R>;
  }

  /** The texts (a field's value) of every element the query finds. */
  texts(query: Query): Promise<string[]> {
    return this.onFound(query, (found) => found.map((el) =>
      el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : (el.textContent ?? '').replace(/\s+/g, ' ').trim()));
  }

  count(query: Query): Promise<number> {
    return this.texts(query).then((found) => found.length);
  }

  async waitForCount(query: Query, count: number, wait?: Wait): Promise<void> {
    await this.until(`${count} of ${describe(query)}`, () => this.count(query), (n) => n === count, wait);
  }

  /** Waits until the query finds something on screen. */
  async see(query: Query, wait?: Wait): Promise<void> {
    await this.until(describe(query), () => this.count(query), (n) => n > 0, wait);
  }

  /** Waits until nothing on screen matches. */
  async gone(query: Query, wait?: Wait): Promise<void> {
    await this.waitForCount(query, 0, wait);
  }

  /** The text (or a field's value) of the first element found, once there is one. */
  async text(query: Query, wait?: Wait): Promise<string> {
    const found = await this.until(describe(query), () => this.texts(query), (all) => all.length > 0, wait);
    return found[0] ?? '';
  }

  async waitForText(query: Query, wanted: string | RegExp, wait?: Wait): Promise<string> {
    const matches = (value: string) => (typeof wanted === 'string' ? value === wanted : wanted.test(value));
    const found = await this.until(`${describe(query)} to read ${String(wanted)}`, () => this.texts(query), (all) => all.some(matches), wait);
    return found.find(matches) ?? '';
  }

  async waitForUrl(pattern: RegExp, wait?: Wait): Promise<string> {
    return this.until(`the address ${String(pattern)}`, () => this.url(), (url) => pattern.test(url), wait);
  }

  /** Waits for `fn` in the page to give a truthy value, and returns it. */
  waitFor<A extends unknown[], R>(what: string, fn: (...args: A) => R | Promise<R>, args: A, wait?: Wait): Promise<Awaited<R>> {
    return this.until(what, () => this.evaluate(fn, ...args), (value) => Boolean(value), wait);
  }

  /** Waits until the first element found takes input (no `disabled`, as Ionic reflects it). */
  async waitForEnabled(query: Query, wait?: Wait): Promise<void> {
    await this.until(`${describe(query)} enabled`, () => this.onFound(query, (found) => {
      const first = found[0] as (Element & { disabled?: boolean }) | undefined;
      return first !== undefined && !first.hasAttribute('disabled') && first.disabled !== true;
    }), (enabled) => enabled, wait);
  }

  async click(query: Query, wait?: Wait): Promise<void> {
    await this.until(`to click ${describe(query)}`, () => this.driver.click(toWire(query)), (clicked) => clicked, wait);
  }

  /** Empties a text field and types `text` into it, key by key. */
  async fill(query: Query, text: string, wait?: Wait): Promise<void> {
    const wire = toWire(query);
    await this.see(query, wait);
    await this.onFound(query, (found) => {
      const field = found[0];
      if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
      field.focus();
      field.value = '';
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await this.until(`to type into ${describe(query)}`, () => this.driver.type(wire, text), (typed) => typed, wait);
  }

  async setFile(query: Query, path: string, wait?: Wait): Promise<void> {
    await this.until(`to choose a file in ${describe(query)}`, () => this.driver.setFile(toWire({ ...query, hidden: true }), path), (set) => set, wait);
  }

  /** Keeps a picture of the screen in the engine's results folder. */
  async screenshot(name: string): Promise<string> {
    const dir = join('test-results', `engines-${this.engine}`);
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `${name.replace(/[^\w\u4e00-\u9fff-]+/g, '-').slice(0, 80)}.png`);
    writeFileSync(file, await this.driver.screenshot());
    return file;
  }

  async close(): Promise<void> {
    try {
      await this.driver.close();
    } finally {
      await this.network.close();
    }
  }
}
