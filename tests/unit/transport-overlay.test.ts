/*
 * Drives `Utils.call` of an app built on fakes, with an HTTP fake that holds a request until the
 * test answers or fails it, and reads the recorded popups to see what the user would be shown.
 * Time is faked too: a step of 0 ms lets the promise reactions to an answer run, while larger
 * steps cross the delay of the progress bar. Every test builds its own app, so no popup or pending
 * request carries over from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint, noRecords } from '@/core/outcome';
import type { CallOptions } from '@/core/transport';
import { fakeApp } from '../fixtures/app';
import { heldHttp } from '../fixtures/fakes';

beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); });
afterEach(() => { vi.useRealTimers(); });

function app() {
  const held = heldHttp();
  const built = fakeApp({ http: held.http });
  const call = (path: string, options: CallOptions = { quiet: true }) =>
    built.app.Utils.call('http://h/api/uc/', endpoint(path, [], noRecords), {}, options);
  return { ...built, held, call };
}

describe('the progress bar and the loading overlay', () => {
  it('shows the bar only for a request under way longer than 500 ms, until all requests have finished', async () => {
    const { call, held, popups } = app();
    void call('a');
    // Stops 1 ms short of the delay. The answer then arrives in time, and the further 10 ms go
    // past the mark (509 ms) to show that no late timer brings the bar up.
    await vi.advanceTimersByTimeAsync(499);
    held.take('/a').answer({ Code: 0 });
    await vi.advanceTimersByTimeAsync(10);
    expect(popups.progress).toEqual([]);

    void call('b');
    void call('c');
    await vi.advanceTimersByTimeAsync(501);
    expect(popups.progress).toEqual([true]);
    held.take('/b').answer({ Code: 0 });
    // Request c is still under way, so the bar stays. Its failure below ends it just as an answer
    // would, and then the bar goes.
    await vi.advanceTimersByTimeAsync(0);
    expect(popups.progress).toEqual([true]);
    held.take('/c').fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(popups.progress).toEqual([true, false]);
  });

  it('hides an overlay that a screen showed itself when any request completes', async () => {
    const { call, held, popups, app: { ui } } = app();
    ui.showLoading('已经下载：0%');
    void call('a');
    // A refusal ends the request as well, so the hiding, recorded as null, does not depend on Code
    // 0.
    held.take('/a').answer({ Code: 1003, Msg: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    expect(popups.loading).toEqual(['已经下载：0%', null]);
  });

  it('runs the success hook before the outcome is handed back and only for Code 0', async () => {
    const { call, held } = app();
    const order: string[] = [];
    const options = { quiet: true, hook: () => order.push('hook') };
    const outcomeSeen = (outcome: Awaited<ReturnType<typeof call>>) => order.push(`outcome ${outcome.kind === 'refused' ? outcome.code : outcome.kind}`);
    void call('a', options).then(outcomeSeen);
    void call('b', options).then(outcomeSeen);
    held.take('/a').answer({ Code: 0, Data: [] });
    // Settles a completely before b is answered, so the expected order does not hang on how two
    // promise chains interleave.
    await vi.advanceTimersByTimeAsync(0);
    held.take('/b').answer({ Code: 1003 });
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['hook', 'outcome done', 'outcome 1003']);
  });
});

describe('the network message', () => {
  it('is shown once for requests under way together, and again for a request after them', async () => {
    const { call, held, popups } = app();
    const completed: string[] = [];
    // Called without `quiet`, so the transport may show its message; a failure it has told the
    // user about comes back as `reported` and is left out of `completed`.
    const ask = (path: string) => call(path, {}).then((outcome) => { if (outcome.kind !== 'reported') completed.push(path); });
    void ask('a');
    void ask('b');
    void ask('c');
    held.take('/a').fail();
    await vi.advanceTimersByTimeAsync(0);
    // A success between the failures does not end the group: c and d fail after it and still add
    // no second message.
    held.take('/b').answer({ Code: 0 });
    await vi.advanceTimersByTimeAsync(0);
    // Started while the failed one's message is on show: the same want of network.
    void ask('d');
    held.take('/c').fail();
    held.take('/d').fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(popups.alerts).toEqual(['请求失败，请检查网络连接']);
    expect(completed).toEqual(['b']);

    // Requests a to d have finished by now, so the failure of e is news again and adds a second
    // alert.
    void ask('e');
    held.take('/e').fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(popups.alerts).toEqual(['请求失败，请检查网络连接', '请求失败，请检查网络连接']);
  });
});
