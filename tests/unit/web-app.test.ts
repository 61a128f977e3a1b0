import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installWebApp } from '@/app/webApp';
import { fakeUi } from '../fixtures/fakes';

// The service worker is the browser's: a recording stand-in takes its place.
const { workers, FakeWorkbox } = vi.hoisted(() => {
  const made: InstanceType<typeof Fake>[] = [];
  class Fake {
    listeners = new Map<string, (() => void)[]>();
    registered = 0;
    skipped = 0;
    constructor(readonly url: string) { made.push(this); }
    addEventListener(type: string, listener: () => void) { this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]); }
    emit(type: string) { for (const listener of this.listeners.get(type) ?? []) listener(); }
    register() { this.registered++; return Promise.resolve(undefined); }
    messageSkipWaiting() { this.skipped++; }
  }
  return { workers: made, FakeWorkbox: Fake };
});
vi.mock('workbox-window', () => ({ Workbox: FakeWorkbox }));

function browserWindow(withWorkers = true) {
  const reload = vi.fn();
  const win = { navigator: withWorkers ? { serviceWorker: {} } : {}, location: { reload } } as unknown as Window;
  return { win, reload };
}

beforeEach(() => { workers.length = 0; });

describe('the web app worker', () => {
  it('offers a waiting build once; taking it reloads the page once the new worker controls it', () => {
    const { win, reload } = browserWindow();
    const popups = fakeUi();
    installWebApp(win, popups.ui);
    const [worker] = workers;
    expect(worker?.registered).toBe(1);
    worker?.emit('waiting');
    worker?.emit('waiting');
    expect(popups.confirms.map((c) => c.message)).toEqual(['小诺瓦报平安有新版本，现在更新吗？']);
    popups.confirms[0]?.done(true);
    expect(worker?.skipped).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    worker?.emit('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('declined, the page stays on the build it has', () => {
    const { win, reload } = browserWindow();
    const popups = fakeUi();
    installWebApp(win, popups.ui);
    workers[0]?.emit('waiting');
    popups.confirms[0]?.done(false);
    workers[0]?.emit('controlling');
    expect(workers[0]?.skipped).toBe(0);
    expect(reload).not.toHaveBeenCalled();
  });

  it('does nothing in a browser without service workers', () => {
    installWebApp(browserWindow(false).win, fakeUi().ui);
    expect(workers).toHaveLength(0);
  });
});
