/*
 * Tests where a parent without children of their own lands after signing in. Each test writes a
 * fresh account into the host's database, signs in with it and looks at the empty dashboard. An
 * account without a family is offered the setup wizard, while one that shares the demo parent's
 * family is not.
 */
import { expect, test, type TestInfo } from '@playwright/test';
import { hashPasswordSync } from '../../server/security/password';
import { createAccount } from '../../server/store/accounts';
import { addMember } from '../../server/store/members';
import { findUserByPhone } from '../../server/store/users';
import { demoCredentials } from '../../server/demo';
import { hostDb, openApp, shown, signIn } from './helpers';

const password = 'first-step';

/** A parent registered just now, with a number of its own for each test, project and repetition; `sharedBy` shares that parent's family. */
function newParent(testIndex: number, { project, repeatEachIndex }: TestInfo, sharedBy?: string): string {
  // Test 1 on the project "iphone" in its first repetition gives 13600011200. The number keeps its
  // eleven digits as long as testIndex has one digit and the repetition stays below 100.
  const phone = `1360001${testIndex}${project.name === 'iphone' ? 2 : 1}${String(repeatEachIndex).padStart(2, '0')}`;
  const db = hostDb();
  try {
    const userId = createAccount(db, phone, hashPasswordSync(password));
    // Without sharedBy there is no owner to look up, and the account stays without any family.
    const owner = sharedBy ? findUserByPhone(db, sharedBy) : undefined;
    if (owner) addMember(db, owner.id, userId);
  } finally {
    db.close();
  }
  return phone;
}

test('a parent who has added nothing is led from the empty dashboard to the setup wizard', async ({ page }, info) => {
  await openApp(page);
  await signIn(page, newParent(1, info), password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  const dash = shown(page);
  await expect(dash.getByText('这一天没有平安记录')).toBeVisible();
  await expect(dash.getByText('还没有添加孩子和卡片，跟着向导一步步设置吧')).toBeVisible();
  await dash.getByRole('button', { name: '快速设置向导' }).click();
  await expect(page).toHaveURL(/#\/tab\/setting\/wizstudenttype$/);
  await expect(shown(page).locator('ion-title')).toHaveText('您的孩子在:');
});

test('a parent who shares a child of another family is not led there', async ({ page }, info) => {
  await openApp(page);
  // The wait is set up before the sign-in, since the answer may arrive while the next lines still
  // run.
  const family = page.waitForResponse((response) => response.url().includes('member/getPartakeGroup'));
  await signIn(page, newParent(2, info, demoCredentials.phone), password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  const dash = shown(page);
  await expect(dash.getByText('这一天没有平安记录')).toBeVisible();
  // The button's absence means something only once the family's answer is in and "刷新" is enabled
  // again; checked earlier, it would pass while the page knows nothing yet.
  await family;
  await expect(dash.getByRole('button', { name: '刷新' })).toBeEnabled();
  await expect(dash.getByRole('button', { name: '快速设置向导' })).toHaveCount(0);
});
