/*
 * Checks how the right to write passes between two pages. Both pages share one fake lock manager;
 * the later page asks the holder to let go, and the holder's `onTakeOver` handler runs before the
 * lock moves on. A holder that hears nothing loses the lock by a steal after `ANSWER_MS`. The fake
 * therefore models queueing, stealing and aborting, while the messages use a real or a deaf
 * channel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_MS, webWriterLock, type LockWindow } from '@/platform/web/writer';

/** One exclusive lock as the Web Locks API grants it: in the order asked; a steal takes it from its holder at once. */
function fakeLocks() {
  interface Ask { granted(): Promise<unknown>; resolve(value: unknown): void; reject(e: unknown): void }
  let holder: Ask | undefined;
  const waiting: Ask[] = [];
  const run = (ask: Ask) => {
    holder = ask;
    void ask.granted().then((value) => {
      // After a steal `holder` is already another ask and this one has been rejected. Letting go
      // late must not free the lock under its new holder.
      if (holder !== ask) return;
      holder = undefined;
      ask.resolve(value);
      const next = waiting.shift();
      if (next) run(next);
    });
  };
  const request = (_name: string, options: LockOptions, granted: () => Promise<unknown>) => new Promise((resolve, reject) => {
    const ask: Ask = { granted, resolve, reject };
    if (options.steal) {
      // Rejects the old holder before the new one runs, which is how a page learns of its loss.
      // Asks already waiting stay in the queue behind the thief.
      holder?.reject(new DOMException('The lock was stolen.', 'AbortError'));
      run(ask);
      return;
    }
    options.signal?.addEventListener('abort', () => {
      const at = waiting.indexOf(ask);
      // An ask no longer in the queue has been granted or settled, and aborting it then has no
      // effect.
      if (at < 0) return;
      waiting.splice(at, 1);
      reject(new DOMException('The request was aborted.', 'AbortError'));
    });
    if (holder) waiting.push(ask);
    else run(ask);
  });
  return { request } as unknown as LockManager;
}

/** A page frozen by the phone: it hears nothing on its channel. */
class DeafChannel extends EventTarget {
  onmessage: unknown = null;
  postMessage(): void { /* nobody hears a frozen page */ }
  close(): void { /* nothing to close */ }
}

/**
 * Gives a page its own window object, while the lock manager passed in is shared; two pages
 * compete only when they get the same one.
 */
function page(locks: LockManager, channel: typeof BroadcastChannel = BroadcastChannel): LockWindow {
  return {
    navigator: { locks },
    BroadcastChannel: channel,
    setTimeout: (handler, ms) => Number(setTimeout(handler, ms)),
    clearTimeout: (id) => { clearTimeout(id); },
  };
}

function deferred() {
  // The promise executor runs at once, so the real resolver has replaced this placeholder before
  // the function returns.
  let settle: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => { settle = resolve; });
  return { promise, settle };
}

afterEach(() => { vi.useRealTimers(); });

describe('the writer lock of the web', () => {
  it('passes to a page opened later only once the holder has let go', async () => {
    const locks = fakeLocks();
    const holding = await webWriterLock(page(locks))?.hold();
    const letGo = deferred();
    const asked = vi.fn(() => letGo.promise);
    holding?.onTakeOver(asked);

    let taken = false;
    const later = webWriterLock(page(locks))?.hold().then((hold) => { taken = true; return hold; });
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    // A real pause, giving a lock passed on too early the time to show. The holder has been asked
    // but its promise is still open, so `taken` must remain false.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(taken).toBe(false);
    letGo.settle();
    await later;
    expect(taken).toBe(true);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('is taken from a holder that does not answer, which lets go when it learns so', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const locks = fakeLocks();
    // The deaf channel swallows the request to let go, so the later page gets no answer and has to
    // wait out the limit.
    const frozen = await webWriterLock(page(locks, DeafChannel as unknown as typeof BroadcastChannel))?.hold();
    const told = vi.fn(() => Promise.resolve());
    frozen?.onTakeOver(told);

    let taken = false;
    const later = webWriterLock(page(locks))?.hold().then(() => { taken = true; });
    await vi.advanceTimersByTimeAsync(ANSWER_MS - 1);
    // One millisecond before the limit the lock has not moved and the frozen page knows nothing;
    // the next millisecond brings the steal.
    expect([taken, told.mock.calls.length]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await later;
    expect(taken).toBe(true);
    // With no message able to arrive, the holder learns of the loss from its rejected lock
    // request, and its handler still runs exactly once.
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1));
  });
});
