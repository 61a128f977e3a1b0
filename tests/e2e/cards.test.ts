/*
 * Binds, moves and unbinds cards through the settings pages and checks each result twice: in the
 * list the parent sees and in the host's database. Each test starts signed in on the dashboard and
 * reaches its card list through the settings tab. The tests change the demo family's own rows, so
 * those that bind a card put data back in a `finally` block, straight in the database and not
 * through the app. Numbers are entered as pictures of barcodes, not typed.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoCredentials } from '../../server/demo';
import { demoFamily } from '../../server/demo/family';
import { upcImage } from '../fixtures/barcodes';
import { scanPhoto } from './scan';
import { alertText, hostDb, openApp, shown, signIn } from './helpers';

const family = demoFamily.production;

/**
 * Opens a connection for one piece of work and closes it as soon as `work` returns. The work must
 * therefore be synchronous: a promise would go on with a closed database.
 */
function onHost<T>(work: (db: ReturnType<typeof hostDb>) => T): T {
  const db = hostDb();
  try {
    return work(db);
  } finally {
    db.close();
  }
}
/**
 * `pluck` gives the bare name instead of a row. A card without a student has no joined row and
 * gives undefined, which is how the first test recognises an unbound card.
 */
const holderOf = (card: string) => onHost((db) => db.prepare<[string], string>(
  'SELECT s.RealName FROM cards c JOIN students s ON s.Id = c.StudentId WHERE c.CardId = ?').pluck().get(card));
const gradeOf = (name: string) => onHost((db) => db.prepare<[string], string>(
  'SELECT g.GradeName FROM student_grades sg JOIN grades g ON g.Id = sg.GradeId JOIN students s ON s.Id = sg.StudentId WHERE s.RealName = ?').pluck().get(name));

async function openSettingsRow(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: /^设置/ }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('设置');
  await shown(page).locator('ion-item', { hasText: label }).click();
}

async function choose(page: Page, label: string, option: string): Promise<void> {
  await shown(page).locator('ion-select', { hasText: label }).click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: option }).click();
  // Waits until the sheet is gone, since it would otherwise lie over the next control to be
  // tapped.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await signIn(page, demoCredentials.phone, demoCredentials.password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
});

function restoreGrades(): void {
  // The two children are treated differently: the girl's grade rows are deleted, while the boy's
  // existing row is set back to the grade named in the demo family.
  onHost((db) => {
    db.prepare("DELETE FROM student_grades WHERE StudentId = (SELECT Id FROM students WHERE RealName = '王小红')").run();
    db.prepare("UPDATE student_grades SET GradeId = (SELECT Id FROM grades WHERE GradeName = ?) WHERE StudentId = (SELECT Id FROM students WHERE RealName = '王小明')")
      .run(family.grades['王小明']);
  });
}

test('a card is bound from a photo of its barcode with a grade, moved to the other child and unbound', async ({ page, baseURL }) => {
  const card = family.freeCard;
  const elsewhere: string[] = [];
  const wasm: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!/^127\./.test(url.hostname) && url.protocol !== 'data:' && url.protocol !== 'blob:') elsewhere.push(request.url());
    if (url.pathname.endsWith('.wasm')) wasm.push(url.origin);
  });
  try {
    await openSettingsRow(page, '银卡(中小学)');
    await expect(shown(page).locator('ion-title')).toHaveText('银卡');
    await shown(page).getByRole('button', { name: '新卡扫描' }).click();
    await expect(shown(page).getByText('尚未扫描银卡')).toBeVisible();
    await scanPhoto(page, Number(card));
    await expect(shown(page).getByText(`卡号 ${card}`)).toBeVisible();
    await choose(page, '学生', '王小明');
    await choose(page, '年级', '四年级');
    await shown(page).getByRole('button', { name: '绑 定' }).click();

    await expect(shown(page).locator('ion-title')).toHaveText('银卡');
    const row = shown(page).locator('ion-item', { hasText: card });
    await expect(row).toContainText('王小明');
    // The holder is read once, right after the list shows it, but the grade is polled: it may
    // reach the database after the list is back on screen.
    expect(holderOf(card)).toBe('王小明');
    await expect.poll(() => gradeOf('王小明')).toBe('四年级');

    // Opens the bound card again, to see that the grade was kept, and moves it from the same form.
    await row.click();
    await expect(shown(page).getByText(`卡号 ${card}`)).toBeVisible();
    await expect(shown(page).locator('ion-select', { hasText: '年级' })).toContainText('四年级');
    await choose(page, '学生', '王小红');
    await choose(page, '年级', '一年级');
    await shown(page).getByRole('button', { name: '保 存' }).click();
    await expect(shown(page).locator('ion-title')).toHaveText('银卡');
    await expect(shown(page).locator('ion-item', { hasText: card })).toContainText('王小红');
    expect(holderOf(card)).toBe('王小红');
    await expect.poll(() => gradeOf('王小红')).toBe('一年级');

    await shown(page).locator('ion-item', { hasText: card }).click();
    await shown(page).getByRole('button', { name: '解除绑定' }).click();
    await expect(alertText(page)).toHaveText('确定解除该银卡绑定吗?');
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(shown(page).locator('ion-title')).toHaveText('银卡');
    await expect(shown(page).locator('ion-item', { hasText: card })).toHaveCount(0);
    // No row joins the card to a student any more, so the query gives undefined.
    expect(holderOf(card)).toBeUndefined();
    // The decoder came with the app: nothing from elsewhere.
    expect(wasm).toContain(new URL(baseURL ?? '').origin);
    expect(elsewhere).toEqual([]);
  } finally {
    restoreGrades();
  }
});

test('a card of another parent is bound only after 继续', async ({ page }) => {
  const { card, name } = family.otherChild;
  try {
      await openSettingsRow(page, '银卡(中小学)');
      await shown(page).getByRole('button', { name: '新卡扫描' }).click();
      await scanPhoto(page, Number(card));
      // Only the grade is chosen. The student is left as the form has it, and the last checks
      // expect that to be 王小明.
      await choose(page, '年级', '二年级');
      const bind = shown(page).getByRole('button', { name: '绑 定' });
      await bind.click();
      const phone = family.otherParent.phone;
      await expect(page.locator('ion-alert .alert-title')).toHaveText('银卡已被使用');
      // `slice(4)` drops the first four digits, so of a number like 13911112201 the message shows
      // 1112201.
      await expect(alertText(page)).toContainText(`此卡被尾号为${phone.slice(4)}的家长绑定`);
      await page.locator('ion-alert').getByRole('button', { name: '取消' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Refusing must change nothing: the card still belongs to the other parent's child.
      expect(holderOf(card)).toBe(name);

      // The form stayed open after 取消, so the same button raises the question a second time.
      await bind.click();
      await page.locator('ion-alert').getByRole('button', { name: '继续' }).click();
      await expect(shown(page).locator('ion-title')).toHaveText('银卡');
      await expect(shown(page).locator('ion-item', { hasText: card })).toContainText('王小明');
      expect(holderOf(card)).toBe('王小明');
  } finally {
    // Gives the card back to the other child whether or not the test passed, because other tests
    // find that child with this card in the demo data.
    onHost((db) => db.prepare('UPDATE cards SET StudentId = (SELECT Id FROM students WHERE RealName = ?) WHERE CardId = ?').run(name, card));
  }
});

test('a code that is no card\'s is refused and the number stays empty', async ({ page }) => {
  await openSettingsRow(page, '银卡(中小学)');
  await shown(page).getByRole('button', { name: '新卡扫描' }).click();
  await shown(page).getByRole('button', { name: '扫描银卡条形码' }).click();
  // Hands the picture to the viewfinder's file input directly, so no file chooser opens. It is a
  // barcode that can be read but whose number the app does not accept.
  await page.locator('.barcode-viewfinder input[type=file]').setInputFiles({ name: 'card.png', mimeType: 'image/png', buffer: await upcImage('861234567896') });
  await expect(alertText(page)).toContainText('条形码扫描校验错误！');
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  // The refused number must not linger in the form: it still says that no card has been scanned.
  await expect(shown(page).getByText('尚未扫描银卡')).toBeVisible();
});

test('the copper list shows a disabled card', async ({ page }) => {
  await openSettingsRow(page, '铜卡(幼儿园)');
  await expect(shown(page).locator('ion-title')).toHaveText('铜卡');
  // Takes the first of the disabled cards; the row is found by its number.
  const [disabled] = family.disabledCopperCards;
  await expect(shown(page).locator('ion-item', { hasText: disabled })).toContainText('已停用');
  // An enabled card in the same list shows that the disabled mark is not simply put on every row.
  await expect(shown(page).getByText('已启用').first()).toBeVisible();
});
