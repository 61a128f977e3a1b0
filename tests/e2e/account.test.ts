/*
 * Drives registration, password reset, number change and leaving a shared family in the browser,
 * then checks the outcome on the page and, where it matters, in the host's database. Where a test
 * needs an account beforehand, it writes it straight through the store; the rest goes through the
 * screens. Each test passes its own index to numberFor, so tests sharing one database never meet
 * each other's accounts. The double-tap tests count either sms: links kept in session storage or
 * account requests caught on their way to the host, and both counters must be installed before the
 * action they count.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { demoAccountData } from '../../server/demo/account';
import { hashPasswordSync } from '../../server/security/password';
import { createAccount } from '../../server/store/accounts';
import { findUserByPhone } from '../../server/store/users';
import { plainBaseUrl } from '../../playwright.config';
import { alertText, clearSiteData, dismissAlert, hostDb, openApp, shown, signIn } from './helpers';

/**
 * The fallback test accepts any of these as the addressee of the SMS, because it does not fix
 * which channel the page is given.
 */
const channels = demoAccountData.production.channels;
// Quotes, a backslash and Chinese characters go through the SMS text and the cipher alike.
const awkwardPassword = 'p"w\\中文\'1';

/** A number of its own for each test, project and repetition, so every run starts without an account. */
function numberFor(testIndex: number, { project, repeatEachIndex }: TestInfo): string {
  // Six fixed digits, two for the test, one for the project and two for the repetition make
  // eleven: index 3 on iphone in the first run gives 13700003200. An index or repetition above 99
  // would lengthen the number, and reusing an index in another test would make both share an
  // account.
  return `137000${String(testIndex).padStart(2, '0')}${project.name === 'iphone' ? 2 : 1}${String(repeatEachIndex).padStart(2, '0')}`;
}

/**
 * The connection closes as soon as the callback returns, so the work must be synchronous: a
 * promise returned from it would go on with a closed database.
 */
function withHost<T>(work: (db: ReturnType<typeof hostDb>) => T): T {
  const db = hostDb();
  try {
    return work(db);
  } finally {
    // Runs after a throw as well, so a failing step leaves no connection open on the host's
    // database.
    db.close();
  }
}

/** Fills step 1 once the screen has filled in its own phone, so its opening cannot wipe what is typed. */
async function fillAccountFields(page: Page, prefilled: string, phone: string, password: string): Promise<void> {
  const form = shown(page);
  // The expected value depends on the way in: "1" for registration, the phone typed on the sign-in
  // screen for a reset, or an empty string when nothing was typed there. toHaveValue retries,
  // which makes it the wait for the prefill.
  await expect(form.getByLabel('手机号')).toHaveValue(prefilled);
  await form.getByLabel('手机号').fill(phone);
  await form.getByLabel('密码').fill(password);
}

/**
 * Goes on to the SMS step with a single click. Tests that double-tap the button themselves call
 * fillAccountFields instead.
 */
async function fillAccountForm(page: Page, prefilled: string, phone: string, password: string): Promise<void> {
  await fillAccountFields(page, prefilled, phone, password);
  await shown(page).getByRole('button', { name: '下一步' }).click();
  // Waiting for the next title keeps callers from looking for the SMS buttons while step 1 is
  // still on display.
  await expect(shown(page).locator('ion-title')).toHaveText('发送短信');
}

test('a new number registers through the demo carrier and lands on the dashboard without typing the password again', async ({ page }, info) => {
  const phone = numberFor(1, info);
  await openApp(page);
  await shown(page).getByRole('link', { name: '用户注册' }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('注册');
  await expect(shown(page).getByRole('heading', { name: '小诺瓦 报平安' })).toBeVisible();
  await fillAccountForm(page, '1', phone, awkwardPassword);

  // Role names match by substring unless exact is set, and "备用:系统发短信" on the same screen contains
  // "发短信": without it the locator would find two buttons and the click would fail.
  await shown(page).getByRole('button', { name: '发短信', exact: true }).click();
  await expect(page).toHaveURL(/#\/regvalid$/);
  await expect(shown(page).getByText('前往登录页面')).toBeVisible();
  // The page moves on by itself from the waiting screen, with no further input from the test, so
  // this step gets a longer limit than the default.
  await expect(page).toHaveURL(/#\/tab\/dash$/, { timeout: 15_000 });
  // The dashboard alone shows only what the page believes; the row proves that the host created
  // the account.
  expect(withHost((db) => findUserByPhone(db, phone))).toBeDefined();
});

test('a reset through the demo carrier lets the new password sign in and the old one fail', async ({ page }, info) => {
  const phone = numberFor(2, info);
  // The account exists with a known old password before the page opens, so the later refusal of
  // "old-pass" can only come from the reset.
  withHost((db) => createAccount(db, phone, hashPasswordSync('old-pass')));
  await openApp(page);
  // The phone typed here is carried over to the reset form, which is why fillAccountForm below
  // expects it as the prefilled value.
  await shown(page).getByLabel('手机号').fill(phone);
  await shown(page).getByRole('link', { name: '重置密码' }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('修改密码');
  await fillAccountForm(page, phone, phone, 'new-pass');
  await shown(page).getByRole('button', { name: '发短信', exact: true }).click();
  await expect(page).toHaveURL(/#\/tab\/dash$/, { timeout: 15_000 });

  // The reset ended signed in. The stored state has to go before the two sign-ins below can start
  // from the sign-in screen.
  await clearSiteData(page);
  await openApp(page);
  await signIn(page, phone, 'old-pass');
  await expect(alertText(page)).toHaveText('密码错误');
  await dismissAlert(page);
  await signIn(page, phone, 'new-pass');
  await expect(page).toHaveURL(/#\/tab\/dash$/);
});

test.describe('a build without the demo carrier', () => {
  test.use({ baseURL: plainBaseUrl });

  /** The phone's SMS app is outside the page: the addresses it is handed are kept instead, in order. */
  async function keepOpenedSms(page: Page): Promise<() => Promise<string[]>> {
    // An init script runs in each new document before the page's own scripts, so the listener is
    // in place for the first click and again after a reload. It must be added before openApp.
    await page.addInitScript(() => {
      window.addEventListener('click', (event) => {
        // Only a click whose target is the anchor itself counts; a click on an element nested
        // inside a link is ignored.
        const link = event.target instanceof HTMLAnchorElement ? event.target : null;
        if (!link?.href.startsWith('sms:')) return;
        // Keeps the browser from following the sms: address, which no page in the test could
        // answer.
        event.preventDefault();
        const opened = JSON.parse(sessionStorage.getItem('opened-sms') ?? '[]') as string[];
        // Session storage outlives a reload of the tab, unlike a variable in the page, and
        // appending keeps repeats visible: two openings give a list of two. The capture flag below
        // lets this run before handlers on the link itself.
        sessionStorage.setItem('opened-sms', JSON.stringify([...opened, link.href]));
      }, true);
    });
    // Hands back a reader instead of a list, so the storage is read when the test asks, after the
    // clicks.
    return () => page.evaluate(() => JSON.parse(sessionStorage.getItem('opened-sms') ?? '[]') as string[]);
  }

  test('"备用:系统发短信" opens an sms: address with the number and the body, then the sign-in screen', async ({ page }, info) => {
    const phone = numberFor(3, info);
    const openedSms = await keepOpenedSms(page);
    await openApp(page);
    await shown(page).getByRole('link', { name: '用户注册' }).click();
    await fillAccountForm(page, '1', phone, awkwardPassword);
    await shown(page).getByRole('button', { name: '备用:系统发短信' }).click();
    await expect(page).toHaveURL(/#\/signin$/);

    const [opened] = await openedSms();
    // Splits "sms:<number>?body=<text>" into its two parts. Without a match both stay undefined
    // and the expectations below fail, instead of the destructuring throwing.
    const [, number, body] = /^sms:([^?]*)\?body=(.*)$/.exec(opened ?? '') ?? [];
    expect(channels).toContain(number);
    // Compared as text, so the key order C, PWD, SP counts as well as the values. Decoding first
    // shows that the quotes and the backslash survived the URL encoding.
    expect(decodeURIComponent(body ?? '')).toBe(JSON.stringify({ C: 12, PWD: awkwardPassword, SP: phone }));
    await expect(shown(page).getByLabel('密码')).toHaveValue(awkwardPassword);
    // The SMS was only handed over and never delivered, so the host must not know the number yet.
    expect(withHost((db) => findUserByPhone(db, phone))).toBeUndefined();
  });

  // Indexes 13 and 14 continue after the highest one used by the other tests, 12. Each button
  // leads to a different screen, so the expected address travels with it.
  for (const [index, button, next] of [[13, '发短信', /#\/regvalid$/], [14, '备用:系统发短信', /#\/signin$/]] as const) {
    test(`a double tap on "${button}" opens the SMS app once`, async ({ page }, info) => {
      const openedSms = await keepOpenedSms(page);
      await openApp(page);
      await shown(page).getByRole('link', { name: '用户注册' }).click();
      await fillAccountForm(page, '1', numberFor(index, info), 'pw');
      await shown(page).getByRole('button', { name: button, exact: true }).dblclick();
      await expect(page).toHaveURL(next);
      // Read only after the next screen is reached, when both taps of the double click have been
      // dispatched.
      expect(await openedSms()).toHaveLength(1);
    });
  }
});

test('the shared-children list loses its entry after "取消关注" and keeps it after a refused leave', async ({ page }, info) => {
  const phone = numberFor(4, info);
  const [sharer, nameless] = demoAccountData.production.sharers;
  if (!sharer || !nameless) throw new Error('the demo has two sharing families');
  const ownerIds = withHost((db) => {
    const userId = createAccount(db, phone, hashPasswordSync('share-pass'));
    // The mapping keeps the order of the sharers, so ownerIds[1] belongs to the nameless family,
    // as the second list entry does.
    return [sharer, nameless].map((owner) => {
      const ownerId = findUserByPhone(db, owner.phone)?.id;
      db.prepare('INSERT INTO family_members (OwnerId, UserId) VALUES (?, ?)').run(ownerId, userId);
      return { ownerId, userId };
    });
  });
  await openApp(page);
  await signIn(page, phone, 'share-pass');
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  // Changing the hash opens the screen inside the running app, without a reload.
  await page.evaluate(() => { location.hash = '#/tab/setting/partake'; });
  const list = shown(page);
  await expect(list.locator('ion-title')).toHaveText('主家长授权我共享的孩子');
  const entries = list.locator('ion-item');
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText(`家长:${sharer.name}`);
  await expect(entries.nth(0)).toContainText(`学生:${sharer.children.map((c) => c.name).join('、')}`);
  await expect(entries.nth(1)).toContainText('家长:-');

  // The nameless family was left elsewhere meanwhile: the host refuses to remove a member it no longer has.
  const gone = ownerIds[1];
  // Deletes the membership behind the page's back, so the list still shows an entry that the host
  // no longer holds.
  withHost((db) => db.prepare('DELETE FROM family_members WHERE OwnerId = ? AND UserId = ?').run(gone?.ownerId, gone?.userId));
  await entries.nth(1).getByRole('button', { name: '取消关注' }).click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText('确定后将不再关注选中孩子!');
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(alertText(page)).toHaveText(/^取消关注失败, /);
  await dismissAlert(page);
  // A refused leave must not drop the entry from the list, even though its row is gone on the
  // host.
  await expect(entries).toHaveCount(2);

  await entries.nth(0).getByRole('button', { name: '取消关注' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(entries).toHaveCount(1);
  // The count alone would also pass if the wrong entry vanished; the remaining one must be the
  // nameless family.
  await expect(entries.nth(0)).toContainText('家长:-');
});

test.describe('one request per action', () => {
  /**
   * Counts the account requests that reach the host; each is held back a moment first, so that a second tap or key
   * lands while the first request is still under way, as on a slow network.
   */
  async function countedAccountRequests(page: Page) {
    const sent: string[] = [];
    const counted = ['user/login', 'config/getConfig', 'user/register', 'user/changePwd', 'sms/deliver'];
    // Turns "/api/uc/user/login" into "user/login", the form used in the list above and in the
    // tests' questions.
    const pathOf = (url: URL) => url.pathname.replace(/^\/api\/uc\//, '');
    await page.route((url) => counted.includes(pathOf(url)), async (route) => {
      // Noted before the delay, so a second request counts at once, even while the first is still
      // held.
      sent.push(pathOf(new URL(route.request().url())));
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    // Counts at the moment of the call, and only requests made since the route was installed.
    return (path: string) => sent.filter((p) => p === path).length;
  }

  test('Enter in the password field signs in once: three mistyped tries leave the right password its way in', async ({ page }, info) => {
    const phone = numberFor(5, info);
    withHost((db) => createAccount(db, phone, hashPasswordSync('enter-pass')));
    const sent = await countedAccountRequests(page);
    await openApp(page);
    const form = shown(page);
    await form.getByLabel('手机号').fill(phone);
    for (let tries = 1; tries <= 3; tries++) {
      await form.getByLabel('密码').fill(`wrong-${tries}`);
      await form.getByLabel('密码').press('Enter');
      await expect(alertText(page)).toHaveText('密码错误');
      await dismissAlert(page);
      // An exact count after each try: a key press that sent two requests would already give 2 on
      // the first round.
      expect(sent('user/login')).toBe(tries);
    }
    await form.getByLabel('密码').fill('enter-pass');
    await form.getByLabel('密码').press('Enter');
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    expect(sent('user/login')).toBe(4);
  });

  test('a double tap on "登 录" signs in once, and a tap after a failed try signs in', async ({ page }, info) => {
    const phone = numberFor(6, info);
    withHost((db) => createAccount(db, phone, hashPasswordSync('tap-pass')));
    const sent = await countedAccountRequests(page);
    await openApp(page);
    const form = shown(page);
    await form.getByLabel('手机号').fill(phone);
    await form.getByLabel('密码').fill('wrong');
    await form.getByRole('button', { name: '登 录' }).dblclick();
    await expect(alertText(page)).toHaveText('密码错误');
    await dismissAlert(page);
    // The first double tap must cost one request. The later total of 2 then shows that the button
    // works again after a failure rather than staying blocked.
    expect(sent('user/login')).toBe(1);
    await form.getByLabel('密码').fill('tap-pass');
    await form.getByRole('button', { name: '登 录' }).click();
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    expect(sent('user/login')).toBe(2);
  });

  // The last column tells whether the account must exist beforehand. It also selects the test
  // index, 8 or 7, and the prefilled phone, which is empty for the reset because nothing was typed
  // on the sign-in screen.
  for (const [flow, link, title, request, existing] of [
    ['registration', '用户注册', '注册', 'user/register', false],
    ['password reset', '重置密码', '修改密码', 'user/changePwd', true],
  ] as const) {
    test(`a double tap on "下一步" of the ${flow} asks for one channel and sends one ${request}`, async ({ page }, info) => {
      const phone = numberFor(existing ? 8 : 7, info);
      if (existing) withHost((db) => createAccount(db, phone, hashPasswordSync('old-pass')));
      const sent = await countedAccountRequests(page);
      await openApp(page);
      await shown(page).getByRole('link', { name: link }).click();
      await expect(shown(page).locator('ion-title')).toHaveText(title);
      await fillAccountFields(page, existing ? '' : '1', phone, 'new-pass');
      await shown(page).getByRole('button', { name: '下一步' }).dblclick();
      await expect(shown(page).locator('ion-title')).toHaveText('发送短信');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Compared as a pair, so a failure shows both counts together.
      expect([sent('config/getConfig'), sent(request)]).toEqual([1, 1]);
    });
  }

  test('a double tap on "发短信" sends one SMS and goes on as sent', async ({ page }, info) => {
    const phone = numberFor(9, info);
    const sent = await countedAccountRequests(page);
    await openApp(page);
    await shown(page).getByRole('link', { name: '用户注册' }).click();
    await fillAccountForm(page, '1', phone, 'sms-pass');
    await shown(page).getByRole('button', { name: '发短信', exact: true }).dblclick();
    await expect(page).toHaveURL(/#\/regvalid$/);
    await expect(page).toHaveURL(/#\/tab\/dash$/, { timeout: 15_000 });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(sent('sms/deliver')).toBe(1);
  });

  test('a double tap on "备用:系统发短信" sends one SMS and opens the sign-in screen, where the new password signs in', async ({ page }, info) => {
    const phone = numberFor(10, info);
    withHost((db) => createAccount(db, phone, hashPasswordSync('old-pass')));
    const sent = await countedAccountRequests(page);
    await openApp(page);
    await shown(page).getByLabel('手机号').fill(phone);
    await shown(page).getByRole('link', { name: '重置密码' }).click();
    await expect(shown(page).locator('ion-title')).toHaveText('修改密码');
    await fillAccountForm(page, phone, phone, 'fallback-pass');
    await shown(page).getByRole('button', { name: '备用:系统发短信' }).dblclick();
    await expect(page).toHaveURL(/#\/signin$/);
    await expect(shown(page).getByLabel('密码')).toHaveValue('fallback-pass');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Here the demo carrier takes the SMS even from the fallback button, so it is counted as a
    // request and not as an opened link.
    expect(sent('sms/deliver')).toBe(1);
    await signIn(page, phone, 'fallback-pass');
    await expect(page).toHaveURL(/#\/tab\/dash$/);
  });

  test('a double tap on "发送验证短信" signs in once and sends one SMS', async ({ page }, info) => {
    const phone = numberFor(11, info);
    const newPhone = numberFor(12, info);
    withHost((db) => createAccount(db, phone, hashPasswordSync('move-pass')));
    await openApp(page);
    await signIn(page, phone, 'move-pass');
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    // Installed after the first sign-in on purpose: the one user/login expected below is the one
    // the change of number makes itself.
    const sent = await countedAccountRequests(page);
    await page.evaluate(() => { location.hash = '#/tab/setting/changephone'; });
    const form = shown(page);
    await expect(form.locator('ion-title')).toHaveText('换号');
    await form.getByLabel('原密码').fill('move-pass');
    await form.getByLabel('新手机号').fill(newPhone);
    await form.getByRole('button', { name: '发送验证短信' }).dblclick();
    await expect(alertText(page)).toHaveText('等待服务器验证,收到修改成功的推送消息后,请重新登录.');
    await expect(page.locator('ion-alert')).toHaveCount(1);
    expect([sent('user/login'), sent('config/getConfig'), sent('sms/deliver')]).toEqual([1, 1, 1]);
    // Polled because the alert only announces that the host will verify; the new number may reach
    // the database a little later. Each poll opens and closes its own connection.
    await expect.poll(() => withHost((db) => findUserByPhone(db, newPhone))).toBeDefined();
  });
});
