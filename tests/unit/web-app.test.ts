/*
 * Tests both sides of the web app's service worker. On the page side, `installWebApp` registers a
 * fake Workbox, and the test emits its events by hand to follow a new build from offer to reload.
 * On the worker side, the notification script is read from disk and run against a made-up global
 * scope that writes its calls to a list, so their order can be compared as a whole.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { installWebApp } from '@/app/webApp';
import { fakeUi } from '../fixtures/fakes';

// The service worker is the browser's: a recording stand-in takes its place.
const { workers, FakeWorkbox } = vi.hoisted(() => {
  // Holds the workers in the order made, so a test can reach the one created inside
  // `installWebApp`; an empty list proves that none was.
  const made: InstanceType<typeof Fake>[] = [];
  class Fake {
    listeners = new Map<string, (() => void)[]>();
    registered = 0;
    skipped = 0;
    constructor(readonly url: string) { made.push(this); }
    /**
     * Keeps several listeners for one event type in the order added, as a real event target would.
     */
    addEventListener(type: string, listener: () => void) { this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]); }
    emit(type: string) { for (const listener of this.listeners.get(type) ?? []) listener(); }
    register() { this.registered++; return Promise.resolve(undefined); }
    messageSkipWaiting() { this.skipped++; }
  }
  return { workers: made, FakeWorkbox: Fake };
});
// Vitest moves this call above the imports. The class therefore comes from `vi.hoisted`, which
// runs early enough for it to exist when the mocked module is loaded.
vi.mock('workbox-window', () => ({ Workbox: FakeWorkbox }));

function browserWindow(withWorkers = true) {
  const reload = vi.fn();
  // Without workers the property is missing altogether, as in a browser that lacks them, so a
  // check with `in` and one for a value give the same answer.
  const win = { navigator: withWorkers ? { serviceWorker: {} } : {}, location: { reload } } as unknown as Window;
  return { win, reload };
}

// Empties the array in place, because the constructor of the fake keeps pushing to this same one.
beforeEach(() => { workers.length = 0; });

describe('the web app worker', () => {
  it('offers a waiting build once; taking it reloads the page once the new worker controls it', async () => {
    const { win, reload } = browserWindow();
    const popups = fakeUi();
    await installWebApp(win, popups.ui);
    const [worker] = workers;
    expect(worker?.registered).toBe(1);
    worker?.emit('waiting');
    // A repeated event must not ask the user a second time.
    worker?.emit('waiting');
    expect(popups.confirms.map((c) => c.message)).toEqual(['小诺瓦报平安有新版本，现在更新吗？']);
    popups.confirms[0]?.done(true);
    expect(worker?.skipped).toBe(1);
    // Accepting only tells the waiting worker to take over. A reload at this point could still be
    // served by the old worker, so it waits for `controlling`.
    expect(reload).not.toHaveBeenCalled();
    worker?.emit('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('declined, the page stays on the build it has', async () => {
    const { win, reload } = browserWindow();
    const popups = fakeUi();
    await installWebApp(win, popups.ui);
    workers[0]?.emit('waiting');
    popups.confirms[0]?.done(false);
    // Control can change without this page's consent, for instance when another tab accepts the
    // build; a page that declined must not reload and lose what the user is doing.
    workers[0]?.emit('controlling');
    expect(workers[0]?.skipped).toBe(0);
    expect(reload).not.toHaveBeenCalled();
  });

  it('does nothing in a browser without service workers', async () => {
    await installWebApp(browserWindow(false).win, fakeUi().ui);
    expect(workers).toHaveLength(0);
  });
});

describe('a tap on a notification, in the service worker', () => {
  const scope = 'https://app.test/nvt/';

  /** The worker's script run against a recording stand-in of its global scope, with these windows open. */
  async function tap(windows: string[], focusable = true) {
    const calls: string[] = [];
    const listeners = new Map<string, (event: unknown) => void>();
    const self = {
      registration: { scope },
      addEventListener: (type: string, listener: (event: unknown) => void) => { listeners.set(type, listener); },
      clients: {
        // Records the options as well, so the expected list also pins that windows not yet
        // controlled by the worker are searched.
        matchAll: (options: unknown) => {
          calls.push(`matchAll ${JSON.stringify(options)}`);
          return Promise.resolve(windows.map((url) => {
            const client = {
              url,
              // Resolves with the client itself, as a browser does, so a script that posts to the
              // focused client reaches the same object. With `focusable` false it rejects after
              // recording the attempt.
              focus: () => { calls.push(`focus ${url}`); return focusable ? Promise.resolve(client) : Promise.reject(new Error('not allowed')); },
              postMessage: (message: unknown) => { calls.push(`post ${url} ${JSON.stringify(message)}`); },
            };
            return client;
          }));
        },
        openWindow: (url: string) => { calls.push(`open ${url}`); return Promise.resolve(null); },
      },
    };
    // Runs the script as the body of a function whose parameter `self` hides the global one, so
    // its listeners land in the map above. The path starts at the working directory, so the tests
    // must be run from the project root.
    new Function('self', readFileSync(join(process.cwd(), 'public/notice-click.js'), 'utf8'))(self);
    // Collects what the handler passes to `waitUntil`. Without awaiting these promises the list
    // would be returned before the asynchronous search for windows had finished.
    const waits: Promise<unknown>[] = [];
    listeners.get('notificationclick')?.({ notification: { close: () => calls.push('close') }, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
    return calls;
  }

  const matchAll = 'matchAll {"type":"window","includeUncontrolled":true}';
  // Windows outside the worker's scope are passed over, even when they come first. In the last
  // case focusing fails, yet the message is still posted after it.
  it.each([
    { case: 'no window of the app open: one is opened on the dashboard', windows: ['https://other.test/'], focusable: true,
      calls: ['close', matchAll, `open ${scope}#/tab/dash`] },
    { case: 'a window of the app open: it comes to the front and is told', windows: ['https://other.test/', `${scope}#/tab/setting`], focusable: true,
      calls: ['close', matchAll, `focus ${scope}#/tab/setting`, `post ${scope}#/tab/setting {"type":"notice-opened"}`] },
    { case: 'a window the browser will not bring forward is still told', windows: [`${scope}#/tab/dash`], focusable: false,
      calls: ['close', matchAll, `focus ${scope}#/tab/dash`, `post ${scope}#/tab/dash {"type":"notice-opened"}`] },
  ])('$case', async ({ windows, focusable, calls }) => {
    expect(await tap(windows, focusable)).toEqual(calls);
  });
});
