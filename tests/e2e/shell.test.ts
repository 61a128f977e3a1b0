/*
 * Follows the parent's session through the app's frame: first launch, sign-in, tab badges, reload,
 * the switch between two service hosts, and the forced sign-out. Tests start with openApp(),
 * mostly go on to signIn(), and then read the outcome from the address, the popup or the page's
 * localStorage. Two of them first change the host's database, to add pending modules or to mark
 * the account expired. The expired mark concerns the shared demo account and is therefore taken
 * back in a finally block.
 */
import { expect, test } from '@playwright/test';
import { demoCredentials } from '../../server/demo';
import { addPendingModules, setExpiredByPhone } from '../../server/simulation';
import { e2eHosts } from '../../playwright.config';
import { alertText, dismissAlert, hostDb, openApp, resume, shown, signIn } from './helpers';

const { phone, password } = demoCredentials;

test('first launch opens sign-in; a wrong password is refused; the right one opens the dashboard', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveURL(/#\/signin$/);
  await expect(shown(page).locator('ion-title')).toHaveText('登录');
  await expect(shown(page).locator('ion-back-button')).toHaveCount(0);

  await signIn(page, phone, 'wrong-password');
  await expect(alertText(page)).toHaveText('密码错误');
  await dismissAlert(page);

  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  for (const name of ['报平安', '消息', '发现', '设置']) await expect(page.getByRole('tab', { name })).toBeVisible();
});

test('an empty phone number is asked for before anything is sent', async ({ page }) => {
  await openApp(page);
  const requests: string[] = [];
  // Collects login calls from before the tap on. Once the popup is up the list must still be
  // empty, which shows that the check came first.
  page.on('request', (r) => { if (r.url().includes('/user/login')) requests.push(r.url()); });
  await shown(page).getByRole('button', { name: '登 录' }).click();
  await expect(alertText(page)).toHaveText('请输入手机号');
  expect(requests).toEqual([]);
});

test('the tab badges follow the pending modules', async ({ page }) => {
  await openApp(page);
  await signIn(page, phone, password);
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page).toHaveURL(/#\/tab\/setting$/);
  // The first fetch takes whatever the feed already held.
  const drained = page.waitForResponse((r) => r.url().includes('/user/pushmsg'));
  // Emptying the feed first gives the count below a fixed starting point; otherwise older modules
  // would arrive together with the new ones.
  await resume(page);
  await drained;
  // A missing entry counts as 0. With 3 messages already counted, the two added below have to make
  // the badge read 5.
  const before = await page.evaluate(() => Number(localStorage.getItem('Message') ?? 0));

  const db = hostDb();
  try {
    addPendingModules(db, phone, { first: 'Message', second: 'Notice_KND' }, 2);
    addPendingModules(db, phone, { first: 'Safety', second: 'Safety_SCH' }, 1);
  } finally {
    db.close();
  }
  await resume(page);
  // Without `exact` the name would match as a part, and "消息 1" would be satisfied by "消息 12".
  await expect(page.getByRole('tab', { name: `消息 ${before + 2}`, exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: '报平安 1', exact: true })).toBeVisible();
});

test('a reload keeps the session and opens the dashboard first', async ({ page }) => {
  await openApp(page);
  await signIn(page, phone, password);
  await page.getByRole('tab', { name: '消息' }).click();
  await expect(page).toHaveURL(/#\/tab\/messages$/);
  // Opening the app again stands for the reload: the messages tab is not restored, the dashboard
  // comes first.
  await openApp(page);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  // An address the app does not know leads a signed-in parent to the dashboard too.
  await openApp(page, '#/no/such/screen');
  await expect(page).toHaveURL(/#\/tab\/dash$/);
});

test('"739*" switches to the test host and "582*" back', async ({ page }) => {
  await openApp(page);
  const form = shown(page);
  // The code works as soon as it is typed, with no button pressed, and the field is emptied for
  // the real number.
  await form.getByLabel('手机号').fill('739*');
  await expect(alertText(page)).toHaveText('秘密被你发现了,欢迎进入内测模式.');
  await dismissAlert(page);
  await expect(form.getByText('[内测模式]')).toBeVisible();
  await expect(form.getByLabel('手机号')).toHaveValue('');

  // Set up before the sign-in, since the request may leave at once. Its host name is the proof of
  // the switch; the label on the form alone would not show where the calls go.
  const login = page.waitForRequest((r) => r.url().includes('/api/uc/user/login'));
  await signIn(page, phone, password);
  expect(new URL((await login).url()).hostname).toBe(e2eHosts.test);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  await expect(page.locator('ion-tab-bar.test-mode')).toHaveCount(1);

  // The form opens by its address although the parent is signed in, and the test mode has
  // outlasted the new start.
  await openApp(page, '#/signin');
  await expect(shown(page).getByText('[内测模式]')).toBeVisible();
  await shown(page).getByLabel('手机号').fill('582*');
  await expect(shown(page).getByText('[内测模式]')).toHaveCount(0);
  const back = page.waitForRequest((r) => r.url().includes('/api/uc/user/login'));
  await signIn(page, phone, password);
  expect(new URL((await back).url()).hostname).toBe(e2eHosts.production);
});

test('code 1000 signs out: the app restarts into sign-in with the phone kept and the password empty', async ({ page }) => {
  await openApp(page);
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);

  const db = hostDb();
  // Set only after a good sign-in, so that a stored session exists for the expiry to clear.
  setExpiredByPhone(db, phone, true);
  try {
    await openApp(page, '#/signin');
    // The message opens and the restart follows at once: the new launch is what stays to be seen.
    const restarted = page.waitForEvent('load');
    await signIn(page, phone, password);
    await restarted;
  } finally {
    // Uses the connection that is closed on the next line, so the order matters. A mark left
    // behind would sign out every later test of this account.
    setExpiredByPhone(db, phone, false);
    db.close();
  }
  await expect(page).toHaveURL(/#\/signin$/);
  await expect(shown(page).getByLabel('手机号')).toHaveValue(phone);
  await expect(shown(page).getByLabel('密码')).toHaveValue('');
  // Password, user id and test mode are all gone, while the phone number is still filled in above.
  expect(await page.evaluate(() => [localStorage.getItem('LOGIN_PWD'), localStorage.getItem('USERID'), localStorage.getItem('ISTEST')]))
    .toEqual([null, null, null]);
});
