/*
 * Runs the family pages under settings: children, co-parents and the parent's own profile. Each
 * test signs in afresh, acts through the forms and then reads either the list or, through
 * `hostValue`, the host's database. The page runs in a time zone of its own, so dates to compare
 * with are worked out inside the page and not in the test process. Names and numbers that a test
 * creates depend on the project, which keeps the projects' rows apart.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoCredentials, demoData } from '../../server/demo';
import { otherParentCredentials } from '../../server/demo/family';
import { monthBeforePrefix } from '../fixtures/inPage';
import { alertText, hostDb, openApp, shown, signIn } from './helpers';

const { phone, password } = demoCredentials;
// Far from the machine's own zone: a picked day must reach the host as that day.
test.use({ timezoneId: 'America/Los_Angeles' });

/**
 * Returns the first column of the first row, or undefined when there is no row. The type is only
 * asserted by the caller, so it has to fit the column that the query selects.
 */
function hostValue<T>(sql: string, ...params: unknown[]): T | undefined {
  const db = hostDb();
  try {
    return db.prepare(sql).pluck().get(...params) as T | undefined;
  } finally {
    db.close();
  }
}

async function openSettingsRow(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: /^设置/ }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('设置');
  await shown(page).locator('ion-item', { hasText: label }).click();
}

/** Picks a day of the month the picker opens at, or of the month before, and confirms with "DONE". */
async function pickDay(page: Page, day: number, { monthBefore = false } = {}): Promise<void> {
  const picker = page.locator('ion-modal ion-datetime');
  await expect(picker).toBeVisible();
  if (monthBefore) {
    const month = picker.locator('.calendar-month-year');
    // The heading is remembered before the first tap, as a changed heading is the only sign that
    // the calendar has turned.
    const opened = (await month.textContent()) ?? '';
    // A tap while the calendar is still settling into place can be lost: tap again until the month turns.
    await expect(async () => {
      await picker.locator('.calendar-next-prev ion-button').first().click();
      await expect(month).not.toHaveText(opened, { timeout: 1000 });
    }).toPass();
  }
  // The calendar keeps the neighbouring months beside the one in view, and each has a day of the
  // same number. The second is the month in view.
  await picker.locator(`.calendar-month:nth-child(2) .calendar-day[data-day="${day}"]`).click();
  await picker.getByRole('button', { name: 'DONE' }).click();
  // The modal has to be gone before the form beneath it can be used.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * `ion-input` wraps a native input: the label is found on the outer element, while filling and
 * reading need the inner one.
 */
const field = (page: Page, label: string) => shown(page).locator('ion-input', { hasText: label }).locator('input');

/**
 * Checks the wording before closing, so an unexpected alert fails the test instead of being
 * dismissed.
 */
async function confirm(page: Page, text: string): Promise<void> {
  await expect(alertText(page)).toHaveText(text);
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('a child is added, changed, kept after a reload and deleted', async ({ page }, info) => {
  // Each project gets a child of its own name, so the count by name further down is not disturbed
  // by another project's run.
  const name = info.project.name === 'android' ? '安卓测试孩子' : '苹果测试孩子';
  await openApp(page);
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  await openSettingsRow(page, '我的孩子');
  await expect(shown(page).locator('ion-title')).toHaveText('我的孩子');
  for (const child of demoData.production.children) await expect(shown(page).getByText(child.name, { exact: true })).toBeVisible();

  await shown(page).getByRole('button', { name: '添加孩子' }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('添加');
  await field(page, '姓名').fill(name);
  await shown(page).getByRole('radio', { name: '女' }).click();
  await shown(page).locator('ion-item', { hasText: '生日' }).click();
  // The picker opens at today, and offers no later day: the birthday is in the month before.
  await pickDay(page, 15, { monthBefore: true });
  // Computed in the page, in the zone where the day was picked; near midnight the test process
  // could already be in another month. The prefix stops just before the day, so the 15th is the
  // prefix followed by 15.
  const month = await page.evaluate(monthBeforePrefix);
  await expect(field(page, '生日')).toHaveValue(`${month}15`);
  // A second tap while the first save runs adds nothing more.
  const save = shown(page).getByRole('button', { name: '保存' });
  // Both taps land before the first save can leave the form.
  await save.evaluate((button: HTMLElement) => { button.click(); button.click(); });
  await expect(shown(page).locator('ion-title')).toHaveText('我的孩子');
  const row = shown(page).locator('ion-item', { hasText: name });
  await expect(row).toContainText('女');
  await expect(row).toContainText('未绑定卡片');
  // One row, although the button was tapped twice.
  expect(hostValue<number>('SELECT COUNT(*) FROM students WHERE RealName = ?', name)).toBe(1);
  expect(hostValue<string>('SELECT Birthday FROM students WHERE RealName = ?', name)).toBe(`${month}15`);

  await row.getByRole('button', { name: `修改${name}` }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('修改');
  await expect(field(page, '生日')).toHaveValue(`${month}15`);
  // The new name contains the old one, so a search for the old name would still match. From here
  // on the longer name is used.
  await field(page, '姓名').fill(`${name}改`);
  await shown(page).locator('ion-item', { hasText: '生日' }).click();
  // The picker now opens at the stored birthday's month, so no turning back is needed. Day 3 is
  // stored with two digits, as 03.
  await pickDay(page, 3);
  await shown(page).getByRole('button', { name: '保 存' }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('我的孩子');
  const changed = shown(page).locator('ion-item', { hasText: `${name}改` });
  await expect(changed).toBeVisible();
  expect(hostValue<string>('SELECT Birthday FROM students WHERE RealName = ?', `${name}改`)).toBe(`${month}03`);

  // The change form by address after a reload: the list is loaded first.
  const address = page.url();
  await changed.getByRole('button', { name: `修改${name}改` }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('修改');
  // Kept for two uses: to check that the reload stays on the form, and to open the form again once
  // the child is deleted.
  const editAddress = page.url();
  await page.reload();
  await expect(page).toHaveURL(editAddress);
  await expect(field(page, '姓名')).toHaveValue(`${name}改`);
  await expect(field(page, '生日')).toHaveValue(`${month}03`);

  await shown(page).getByRole('button', { name: '删除' }).click();
  await expect(alertText(page)).toHaveText('确定要删除学生吗?');
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  // Deleting leads back to the list, whose address was taken before the form was opened.
  await expect(page).toHaveURL(address);
  await expect(shown(page).getByText(`${name}改`)).toHaveCount(0);
  await expect(shown(page).getByText(demoData.production.children[0]?.name ?? '', { exact: true })).toBeVisible();
  // The row is not removed but marked, so the query by name still finds it after the deletion.
  expect(hostValue<number>('SELECT IsDelete FROM students WHERE RealName = ?', `${name}改`)).toBe(1);

  // The deleted child's change form by address goes back to the list with a message.
  await openApp(page, `#${new URL(editAddress).hash.slice(1)}`);
  await confirm(page, '没有找到这个孩子,可能已被删除');
  await expect(shown(page).locator('ion-title')).toHaveText('我的孩子');
});

test('the birthday picker offers today and no day after it', async ({ page }) => {
  await openApp(page);
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  await openSettingsRow(page, '我的孩子');
  await shown(page).getByRole('button', { name: '添加孩子' }).click();
  await shown(page).locator('ion-item', { hasText: '生日' }).click();
  const picker = page.locator('ion-modal ion-datetime');
  await expect(picker).toBeVisible();
  // Asked of the page, because its zone can be on another date than the test process.
  const today = await page.evaluate(() => new Date().getDate());
  // Leaves out the days of adjacent months that fill up the grid; their numbers would mix with
  // those of the month in view.
  const days = picker.locator('.calendar-month:nth-child(2) .calendar-day[data-day]:not(.calendar-day-adjacent-day)');
  const offered = await days.evaluateAll((buttons) => buttons.filter((b) => !b.hasAttribute('disabled')).map((b) => Number(b.getAttribute('data-day'))));
  // On the 17th this is 1 to 17: no day missing at the start, none offered after today.
  expect(offered).toEqual(Array.from({ length: today }, (_, i) => i + 1));
  // The last of the two arrows leads to the next month, which holds only later days.
  await expect(picker.locator('.calendar-next-prev ion-button').last()).toHaveAttribute('disabled', '');
});

test('a child bound to a card is not deleted', async ({ page }) => {
  await openApp(page);
  await signIn(page, phone, password);
  await openSettingsRow(page, '我的孩子');
  // Relies on the demo family having at least one child whose row says that a silver card is
  // bound.
  const carded = shown(page).locator('ion-item', { hasText: '已绑定中小学银卡' }).first();
  await carded.locator('button.main').click();
  await shown(page).getByRole('button', { name: '删除' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  // The refusal comes only after the question has been confirmed, as a second alert with the
  // reason.
  await confirm(page, '该学生已绑定中小学银卡,无法删除!');
  // The form stays open, so nothing suggests that the child was deleted.
  await expect(shown(page).locator('ion-title')).toHaveText('修改');
});

test('co-parents: a registered one added by number, a new one created, both removed', async ({ page }, info) => {
  // One new number for each project, so that one project's newcomer is not already present for the
  // other.
  const newcomer = info.project.name === 'android' ? '13911112201' : '13911112202';
  await openApp(page);
  await signIn(page, phone, password);
  await openSettingsRow(page, '共享报平安给副家长');
  await expect(shown(page).locator('ion-title')).toHaveText('共享报平安给副家长');
  await expect(shown(page).getByText('可加入其他家长作为副家长', { exact: false })).toBeVisible();

  // Starts and ends on the co-parent list, so calls can follow one another. The title check at the
  // end waits for the save to finish.
  const add = async (number: string) => {
    await shown(page).getByRole('button', { name: '添加副家长' }).click();
    await expect(shown(page).locator('ion-title')).toHaveText('添加副家长');
    await field(page, '手机:').fill(number);
    await shown(page).getByRole('button', { name: '保存' }).click();
    await expect(shown(page).locator('ion-title')).toHaveText('共享报平安给副家长');
  };

  await shown(page).getByRole('button', { name: '添加副家长' }).click();
  // Ten digits, one short of a mobile number.
  await field(page, '手机:').fill('1370013700');
  await shown(page).getByRole('button', { name: '保存' }).click();
  await confirm(page, '请检查手机号是否正确');
  // The refused form is still open, and `add` has to start from the list.
  await page.goBack();

  await add(otherParentCredentials.phone);
  await expect(shown(page).locator('ion-item', { hasText: otherParentCredentials.phone })).toContainText('张伟');
  await add(newcomer);
  // The newcomer has no name yet, so the row shows a dash where the registered parent's name
  // stands.
  await expect(shown(page).locator('ion-item', { hasText: newcomer })).toContainText('-');
  // Adding an unknown number also creates a user for it, and just one.
  expect(hostValue<number>('SELECT COUNT(*) FROM users WHERE Phone = ?', newcomer)).toBe(1);

  for (const number of [otherParentCredentials.phone, newcomer]) {
    await shown(page).getByRole('button', { name: `删除${number}` }).click();
    await expect(alertText(page)).toHaveText('确定要删除家长吗?');
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    // Waits for the row to go before the next number is handled.
    await expect(shown(page).locator('ion-item', { hasText: number })).toHaveCount(0);
  }
  // A reload drops what the page held in memory, so a co-parent removed only on screen would come
  // back.
  await page.reload();
  for (const number of [otherParentCredentials.phone, newcomer]) await expect(shown(page).getByText(number)).toHaveCount(0);
});

test('the profile is changed and the settings header shows it', async ({ page }) => {
  const own = demoData.production.parent.name;
  await openApp(page);
  await signIn(page, phone, password);
  await page.getByRole('tab', { name: /^设置/ }).click();
  await expect(shown(page).locator('.header .name')).toHaveText(own);
  await shown(page).getByRole('button', { name: '修改我的资料' }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('修改用户');
  await expect(shown(page).locator('ion-item', { hasText: '手机号' })).toContainText(phone);
  await expect(field(page, '姓名')).toHaveValue(own);

  // Starts on the profile form and ends on the settings page, so the form has to be opened again
  // before a second call. `from` serves only the last check: with equal names, the header would
  // prove nothing.
  const rename = async (from: string, to: string) => {
    await field(page, '姓名').fill(to);
    await shown(page).getByRole('button', { name: '保 存' }).click();
    await expect(shown(page).locator('ion-title')).toHaveText('设置');
    await expect(shown(page).locator('.header .name')).toHaveText(to);
    expect(from).not.toBe(to);
  };
  await rename(own, '王建国改名');
  expect(hostValue<string>('SELECT UserName FROM users WHERE Phone = ?', phone)).toBe('王建国改名');
  await shown(page).getByRole('button', { name: '修改我的资料' }).click();
  await expect(field(page, '姓名')).toHaveValue('王建国改名');
  // Restores the parent's name through the app itself, as other tests and later runs sign in as
  // the same parent.
  await rename('王建国改名', own);
});
