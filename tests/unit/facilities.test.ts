// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { WeChatShareRequest } from '@/platform/wechat';
import { webBrowser } from '@/platform/web/browser';
import { webClipboard } from '@/platform/web/clipboard';
import { webNotifications } from '@/platform/web/notifications';
import { webWeChat } from '@/platform/web/wechat';

type WriteText = (text: string) => Promise<void>;

/** What the page held when the old copy command ran. */
interface SelectionCopy { command: string; value: string; selected: string; readonly: boolean }

/**
 * Pairs a fake navigator with the real jsdom document. Without `writeText` the navigator has no
 * clipboard at all; without `execCommand` the copy command throws. Both arrays are filled later,
 * as the code under test runs.
 */
function clipboardWindow(writeText: WriteText | undefined, execCommand: (() => boolean) | undefined) {
  const written: string[] = [];
  const selectionCopies: SelectionCopy[] = [];
  // The text is noted before the write is tried, so a refused write still appears in `written`.
  const navigator = (writeText
    ? { clipboard: { writeText: (text: string) => { written.push(text); return writeText(text); } } }
    : {}) as unknown as Navigator;
  // The command goes onto the shared document, and `configurable` is what lets `afterEach` delete
  // it again.
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    // The text area has to be examined at the moment of the command, since it is gone once the
    // copy has ended. The slice between the selection ends is what a real copy would take.
    value: (command: string) => {
      const area = document.querySelector('textarea');
      selectionCopies.push({
        command,
        value: area?.value ?? '',
        selected: area ? area.value.slice(area.selectionStart, area.selectionEnd) : '',
        readonly: area?.hasAttribute('readonly') ?? false,
      });
      if (!execCommand) throw new Error('execCommand is not supported');
      return execCommand();
    },
  });
  return { win: { navigator, document }, written, selectionCopies };
}

describe('the web clipboard', () => {
  afterEach(() => {
    Reflect.deleteProperty(document, 'execCommand');
    document.body.replaceChildren();
  });

  // The line break matters: a text area keeps it, whereas a single-line input would strip it from
  // the copied value.
  const text = '放学通知\n今天 16:30 放学';
  const selected = { command: 'copy', value: text, selected: text, readonly: true };

  // `written` and `selection` together show the path taken. A working write leaves the selection
  // empty, a refused write fills both, and a missing clipboard fills the selection alone.
  it.each([
    { why: 'writes through the asynchronous clipboard when it works', writeText: () => Promise.resolve(), exec: () => true, written: [text], selection: [], copied: true },
    { why: 'falls back to a selected text area when writing is refused', writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')), exec: () => true, written: [text], selection: [selected], copied: true },
    { why: 'falls back to a selected text area where there is no asynchronous clipboard', writeText: undefined, exec: () => true, written: [], selection: [selected], copied: true },
    { why: 'rejects when the copy command reports failure too', writeText: () => Promise.reject(new Error('denied')), exec: () => false, written: [text], selection: [selected], copied: false },
    { why: 'rejects when the copy command is not supported', writeText: undefined, exec: undefined, written: [], selection: [selected], copied: false },
  ])('$why', async ({ writeText, exec, written, selection, copied }) => {
    const fake = clipboardWindow(writeText, exec);
    const outcome = webClipboard(fake.win).copy(text);
    if (copied) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow(Error);
    expect(fake.written).toEqual(written);
    expect(fake.selectionCopies).toEqual(selection);
    // Runs in all five cases, so the text area must go even when the command returns false or
    // throws.
    expect(document.querySelector('textarea'), 'the text area is removed again').toBeNull();
  });
});

describe('the web in-app browser', () => {
  // `open` returns null, as browsers do when "noopener" is asked for, so the `true` expected below
  // cannot depend on getting a window back.
  function browserWindow() {
    const calls: unknown[][] = [];
    const win = { open: (...args: unknown[]) => { calls.push(args); return null; } } as Pick<Window, 'open'>;
    return { browser: webBrowser(win), calls };
  }

  // These settings do not show up in the `window.open` call: the feature text expected below is
  // fixed.
  const options = { location: true, toolbar: true, clearCache: true };

  // The address opened is the parsed one: outer spaces are dropped, and a bare host gains its
  // closing slash.
  it.each([
    { url: 'https://ok.example/a?b=1', opened: 'https://ok.example/a?b=1' },
    { url: 'http://ok.example', opened: 'http://ok.example/' },
    { url: '  https://ok.example/x  ', opened: 'https://ok.example/x' },
  ])('opens $url in a new tab that cannot reach the app', ({ url, opened }) => {
    const { browser, calls } = browserWindow();
    expect(browser.open(url, options)).toBe(true);
    // "noopener" leaves the new tab without a handle on this window, and "noreferrer" also
    // withholds the referring address.
    expect(calls).toEqual([[opened, '_blank', 'noopener,noreferrer']]);
  });

  // Upper case and a leading blank must not disguise a scheme, and addresses without a scheme are
  // refused too. 'https:evil.example' and the backslash form are ones the standard URL parser
  // accepts and repairs, so successful parsing alone is not enough here.
  it.each([
    'javascript:alert(1)', 'JavaScript:alert(1)', ' javascript:alert(1)', 'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)', 'file:///etc/passwd', 'ftp://files.example/', '//evil.example/', '/tab/dash', '#top',
    'https:evil.example', 'https:\\\\evil.example', 'http://', 'ht tp://ok.example/', '',
  ])('refuses %j and opens nothing', (url) => {
    const { browser, calls } = browserWindow();
    expect(browser.open(url, options)).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('WeChat in a browser', () => {
  const text: WeChatShareRequest = { scene: 'session', text: '标题\n内容' };
  // Neither `thumb` nor `messageAction` appears in the data the share sheet is expected to
  // receive.
  const message = { title: '标题', description: '小诺瓦报平安发送', thumb: 'https://img.example/c.png', messageAction: 'dotalist' } as const;
  const picture: WeChatShareRequest = { scene: 'timeline', message: { ...message, media: { kind: 'image', image: 'https://img.example/c.png' } } };
  const link: WeChatShareRequest = { scene: 'session', message: { ...message, media: { kind: 'webpage', webpageUrl: 'https://ok.example/a' } } };

  // `outcome` decides how the sheet ends. `canShare` exists on the navigator only when a test
  // passes it, so the other tests also cover a browser that lacks it.
  function shareWindow(outcome: () => Promise<void>, canShare?: (data: ShareData) => boolean) {
    const shared: ShareData[] = [];
    const navigator = {
      share(this: unknown, data: ShareData) {
        // The real method throws "Illegal invocation" when called off the navigator.
        if (this !== navigator) return Promise.reject(new TypeError('Illegal invocation'));
        // Recorded after the receiver check, so `shared` lists just the calls made properly on the
        // navigator.
        shared.push(data);
        return outcome();
      },
      ...(canShare ? { canShare } : {}),
    };
    return { wechat: webWeChat({ navigator: navigator as unknown as Navigator }), shared };
  }

  it('is not installed without the system share sheet, and a share is refused with a reason', async () => {
    const wechat = webWeChat({ navigator: {} as Navigator });
    await expect(wechat.isInstalled()).resolves.toBe(false);
    // The pattern asks for at least one character, so an error with an empty message would not do.
    await expect(wechat.share(text)).rejects.toThrow(/./);
  });

  // The description travels as `text`, and the `url` is the image address for a picture but the
  // page address for a link. The scene has no counterpart in the shared data.
  it.each([
    { form: 'text', request: text, data: { text: '标题\n内容' } },
    { form: 'picture', request: picture, data: { title: '标题', text: '小诺瓦报平安发送', url: 'https://img.example/c.png' } },
    { form: 'link', request: link, data: { title: '标题', text: '小诺瓦报平安发送', url: 'https://ok.example/a' } },
  ])('with the share sheet, is installed and shares the $form form through it', async ({ request, data }) => {
    const { wechat, shared } = shareWindow(() => Promise.resolve());
    await expect(wechat.isInstalled()).resolves.toBe(true);
    await expect(wechat.share(request)).resolves.toBeUndefined();
    expect(shared).toEqual([data]);
  });

  // The reason is the error's message if it has one, else its name, and a thrown text is used as
  // it is: an empty message with the name NotAllowedError gives 'NotAllowedError'.
  it.each([
    { why: 'a cancelled sheet', error: new DOMException('Share canceled', 'AbortError'), reason: 'Share canceled' },
    { why: 'a refusal without a message', error: new DOMException('', 'NotAllowedError'), reason: 'NotAllowedError' },
    { why: 'a plain text thrown', error: 'gone', reason: 'gone' },
  ])('rejects $why with the reason as the message', async ({ error, reason }) => {
    const { wechat } = shareWindow(() => Promise.reject(error));
    // Turns the rejection into a value so class and message can both be checked. Had the share
    // succeeded, `failure` would be undefined and the next line would fail.
    const failure = await wechat.share(link).then(() => undefined, (e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(reason);
  });

  it('refuses what the share sheet says it cannot take, without opening it', async () => {
    const { wechat, shared } = shareWindow(() => Promise.resolve(), () => false);
    await expect(wechat.share(picture)).rejects.toThrow(/./);
    expect(shared).toEqual([]);
  });
});

describe('system notifications in a browser', () => {
  // The settings are independent: `permission` is the state before asking, `answer` what the
  // parent would choose, and `registered` the state of the service worker. A permission of 'none'
  // leaves the window without `Notification`.
  function notificationWindow({ permission = 'default' as NotificationPermission | 'none', answer = 'granted' as NotificationPermission, registered = 'active' as 'active' | 'installing' | 'none' } = {}) {
    const shown: { title: string; options: NotificationOptions | undefined }[] = [];
    const asked: string[] = [];
    // A real EventTarget, so that messages dispatched by a test reach the listeners the code adds.
    const workers = new EventTarget() as EventTarget & { getRegistration(): Promise<unknown>; startMessages(): void };
    // 'installing' gives a registration whose `active` is null, 'none' gives no registration; the
    // two have to be told apart from a working one separately.
    workers.getRegistration = () => Promise.resolve(registered === 'none' ? undefined : {
      active: registered === 'active' ? {} : null,
      showNotification: (title: string, options?: NotificationOptions) => { shown.push({ title, options }); return Promise.resolve(); },
    });
    workers.startMessages = () => undefined;
    const Notification = permission === 'none' ? undefined : {
      permission,
      // Notes the permission as it stood before the question, then changes it, as a browser does.
      // It works through `this`, so it must be called on the `Notification` object.
      requestPermission() {
        asked.push(this.permission);
        this.permission = answer;
        return Promise.resolve(answer);
      },
    };
    const win = { navigator: { serviceWorker: workers }, Notification } as unknown as Window;
    return { notifications: webNotifications(win), shown, asked, workers };
  }

  // In the 'refused before' case the answer would be 'granted', so an outcome of 'denied' with
  // nothing asked proves that no prompt was tried.
  it.each([
    { case: 'undecided, allowed when asked', permission: 'default', answer: 'granted', asked: ['default'], outcome: 'granted' },
    { case: 'undecided, refused when asked', permission: 'default', answer: 'denied', asked: ['default'], outcome: 'denied' },
    // A browser asks only once: a refusal stands until the parent changes it in the browser's settings.
    { case: 'refused before', permission: 'denied', answer: 'granted', asked: [], outcome: 'denied' },
    { case: 'without notifications', permission: 'none', answer: 'granted', asked: [], outcome: 'unavailable' },
  ] as const)('asks the permission only where it is $case', async ({ permission, answer, asked, outcome }) => {
    const browser = notificationWindow({ permission, answer });
    expect(await browser.notifications.requestPermission()).toBe(outcome);
    expect(browser.asked).toEqual(asked);
  });

  it('shows through the service worker under its tag, and refuses without an active worker', async () => {
    const browser = notificationWindow({ permission: 'granted' });
    await browser.notifications.show({ tag: 'arrival 2026-12-23 王小明', title: '未到校提醒', body: '王小明 08:52 已刷卡' });
    // `objectContaining` leaves room for further options; tag and body are the ones that must
    // match.
    expect(browser.shown).toEqual([{ title: '未到校提醒', options: expect.objectContaining({ tag: 'arrival 2026-12-23 王小明', body: '王小明 08:52 已刷卡' }) }]);
    // Permission is granted in both rounds, so the rejection can come only from the worker's
    // state.
    for (const registered of ['none', 'installing'] as const) {
      const without = notificationWindow({ permission: 'granted', registered });
      await expect(without.notifications.show({ tag: 't', title: 't', body: 'b' })).rejects.toThrow();
      expect(without.shown).toEqual([]);
    }
  });

  it('takes the worker\'s word of a tap on a notice, and no other message', () => {
    const browser = notificationWindow();
    let taps = 0;
    browser.notifications.onOpened(() => { taps++; });
    browser.workers.dispatchEvent(new MessageEvent('message', { data: { type: 'update' } }));
    // Messages may carry no data, so the listener has to cope with null before it looks at `type`.
    browser.workers.dispatchEvent(new MessageEvent('message', { data: null }));
    browser.workers.dispatchEvent(new MessageEvent('message', { data: { type: 'notice-opened' } }));
    expect(taps).toBe(1);
  });
});
