/*
 * Walks the quick setup wizard in a browser, once along the school branch and once along the
 * kindergarten one. Both start from a fresh sign-in that ends on the wizard's first question, and
 * the title of the screen shown tells which step has been reached. The school branch writes to the
 * host's database, so its test reads the result there and takes it out again afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoCredentials } from '../../server/demo';
import { demoFamily } from '../../server/demo/family';
import { hostDb, openApp, shown, signIn } from './helpers';
import { scanPhoto } from './scan';

const title = (page: Page) => shown(page).locator('ion-title');
/**
 * Gives undefined when no student holds the card; `pluck` reduces a row found to its single
 * column, the name.
 */
const holderOf = (card: string): string | undefined => {
  const db = hostDb();
  try {
    return db.prepare<[string], string>('SELECT s.RealName FROM cards c JOIN students s ON s.Id = c.StudentId WHERE c.CardId = ?').pluck().get(card);
  } finally {
    db.close();
  }
};

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await signIn(page, demoCredentials.phone, demoCredentials.password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  await page.getByRole('tab', { name: /^设置/ }).click();
  await shown(page).locator('ion-button', { hasText: '快速设置向导' }).click();
  await expect(title(page)).toHaveText('您的孩子在:');
});

test('the school branch binds a card to the chosen child and ends on the settings tab', async ({ page }) => {
  const card = demoFamily.production.freeCard;
  try {
    // No radio is touched first: the opening screen's own choice must lead to the school branch.
    await shown(page).locator('ion-button', { hasText: '下一步' }).click();
    await expect(title(page)).toHaveText('选择学生');
    await shown(page).getByRole('radio', { name: '王小红' }).click();
    await shown(page).locator('ion-button', { hasText: '下一步' }).click();
    await expect(title(page)).toHaveText('绑定银卡');
    await scanPhoto(page, Number(card));
    await shown(page).locator('ion-button', { hasText: '下一步' }).click();
    await expect(title(page)).toHaveText('常见问题');
    expect(holderOf(card)).toBe('王小红');
    await shown(page).locator('ion-button', { hasText: '结束本向导' }).click();
    await expect(title(page)).toHaveText('设置');
    await expect(page).toHaveURL(/#\/tab\/setting$/);
  } finally {
    // Runs after a failure too, so that the card is free again for the next run. The grade rows go
    // by student, whichever grade was stored.
    const db = hostDb();
    try {
      db.prepare('DELETE FROM cards WHERE CardId = ?').run(card);
      db.prepare("DELETE FROM student_grades WHERE StudentId = (SELECT Id FROM students WHERE RealName = '王小红')").run();
    } finally {
      db.close();
    }
  }
});

test('the kindergarten branch asks for no child or card and reaches the photo screen', async ({ page }) => {
  await shown(page).getByRole('radio', { name: '幼儿园' }).click();
  await shown(page).locator('ion-button', { hasText: '下一步' }).click();
  await expect(title(page)).toHaveText('选择成员拍照');
  await shown(page).locator('ion-item', { hasText: '王小红' }).click();
  await expect(shown(page).locator('ion-item', { hasText: '从图库选择' })).toBeVisible();
  await expect(title(page)).toHaveText('王小红');
  // One step back from the photo screen must land on the member list, from where the branch can
  // still be finished.
  await page.goBack();
  await expect(title(page)).toHaveText('选择成员拍照');
  await shown(page).locator('ion-button', { hasText: '完成' }).click();
  await expect(title(page)).toHaveText('常见问题');
});
