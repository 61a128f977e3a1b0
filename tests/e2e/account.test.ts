import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { demoAccountData } from '../../server/demo-account';
import { hashPasswordSync } from '../../server/security/password';
import { createAccount } from '../../server/store/accounts';
import { findUserByPhone } from '../../server/store/users';
import { plainBaseUrl } from '../../playwright.config';
import { alertText, clearSiteData, dismissAlert, hostDb, openApp, shown, signIn } from './helpers';

const channels = demoAccountData.production.channels;
// Quotes, a backslash and Chinese characters go through the SMS text and the cipher alike.
const awkwardPassword = 'p"w\\中文\'1';

/** A number of its own for each test, project and repetition, so every run starts without an account. */
function numberFor(testIndex: number, { project, repeatEachIndex }: TestInfo): string {
  return `1370000${testIndex}${project.name === 'iphone' ? 2 : 1}${String(repeatEachIndex).padStart(2, '0')}`;
}

function withHost<T>(work: (db: ReturnType<typeof hostDb>) => T): T {
  const db = hostDb();
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Fills step 1 once the screen has filled in its own phone, so its opening cannot wipe what is typed. */
async function fillAccountForm(page: Page, prefilled: string, phone: string, password: string): Promise<void> {
  const form = shown(page);
  await expect(form.getByLabel('手机号')).toHaveValue(prefilled);
  await form.getByLabel('手机号').fill(phone);
  await form.getByLabel('密码').fill(password);
  await form.getByRole('button', { name: '下一步' }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('发送短信');
}

test('a new number registers through the demo carrier and lands on the dashboard without typing the password again', async ({ page }, info) => {
  const phone = numberFor(1, info);
  await openApp(page);
  await shown(page).getByRole('link', { name: '用户注册' }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('注册');
  await expect(shown(page).getByRole('heading', { name: '小诺瓦 报平安' })).toBeVisible();
  await fillAccountForm(page, '1', phone, awkwardPassword);

  await shown(page).getByRole('button', { name: '发短信', exact: true }).click();
  await expect(page).toHaveURL(/#\/regvalid$/);
  await expect(shown(page).getByText('前往登录页面')).toBeVisible();
  await expect(page).toHaveURL(/#\/tab\/dash$/, { timeout: 15_000 });
  expect(withHost((db) => findUserByPhone(db, phone))).toBeDefined();
});

test('a reset through the demo carrier lets the new password sign in and the old one fail', async ({ page }, info) => {
  const phone = numberFor(2, info);
  withHost((db) => createAccount(db, phone, hashPasswordSync('old-pass')));
  await openApp(page);
  await shown(page).getByLabel('手机号').fill(phone);
  await shown(page).getByRole('link', { name: '重置密码' }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('修改密码');
  await fillAccountForm(page, phone, phone, 'new-pass');
  await shown(page).getByRole('button', { name: '发短信', exact: true }).click();
  await expect(page).toHaveURL(/#\/tab\/dash$/, { timeout: 15_000 });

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

  test('"备用:系统发短信" opens an sms: address with the number and the body, then the sign-in screen', async ({ page }, info) => {
    const phone = numberFor(3, info);
    // The phone's SMS app is outside the page: the address it is handed is kept instead.
    await page.addInitScript(() => {
      window.addEventListener('click', (event) => {
        const link = event.target instanceof HTMLAnchorElement ? event.target : null;
        if (!link?.href.startsWith('sms:')) return;
        event.preventDefault();
        sessionStorage.setItem('opened-sms', link.href);
      }, true);
    });
    await openApp(page);
    await shown(page).getByRole('link', { name: '用户注册' }).click();
    await fillAccountForm(page, '1', phone, awkwardPassword);
    await shown(page).getByRole('button', { name: '备用:系统发短信' }).click();
    await expect(page).toHaveURL(/#\/signin$/);

    const opened = await page.evaluate(() => sessionStorage.getItem('opened-sms'));
    const [, number, body] = /^sms:([^?]*)\?body=(.*)$/.exec(opened ?? '') ?? [];
    expect(channels).toContain(number);
    expect(decodeURIComponent(body ?? '')).toBe(JSON.stringify({ C: 12, PWD: awkwardPassword, SP: phone }));
    await expect(shown(page).getByLabel('密码')).toHaveValue(awkwardPassword);
    expect(withHost((db) => findUserByPhone(db, phone))).toBeUndefined();
  });
});

test('the shared-children list loses its entry after "取消关注" and keeps it after a refused leave', async ({ page }, info) => {
  const phone = numberFor(4, info);
  const [sharer, nameless] = demoAccountData.production.sharers;
  if (!sharer || !nameless) throw new Error('the demo has two sharing families');
  const ownerIds = withHost((db) => {
    const userId = createAccount(db, phone, hashPasswordSync('share-pass'));
    return [sharer, nameless].map((owner) => {
      const ownerId = findUserByPhone(db, owner.phone)?.id;
      db.prepare('INSERT INTO family_members (OwnerId, UserId) VALUES (?, ?)').run(ownerId, userId);
      return { ownerId, userId };
    });
  });
  await openApp(page);
  await signIn(page, phone, 'share-pass');
  await expect(page).toHaveURL(/#\/tab\/dash$/);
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
  withHost((db) => db.prepare('DELETE FROM family_members WHERE OwnerId = ? AND UserId = ?').run(gone?.ownerId, gone?.userId));
  await entries.nth(1).getByRole('button', { name: '取消关注' }).click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText('确定后将不再关注选中孩子!');
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(alertText(page)).toHaveText(/^取消关注失败, /);
  await dismissAlert(page);
  await expect(entries).toHaveCount(2);

  await entries.nth(0).getByRole('button', { name: '取消关注' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(entries).toHaveCount(1);
  await expect(entries.nth(0)).toContainText('家长:-');
});
