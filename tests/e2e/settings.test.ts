/*
 * Walks through the settings tab and the screens behind it, comparing what the page shows with
 * what the host's database holds. Tests start from openSettings() or the same sign-in steps, then
 * move with row() and back() and use title() to know which screen has arrived. withHost() gives
 * them short access to the database, to read a result or to set up a case. That database outlives
 * a single test, so a changed release or a removed grade is put back in a finally block.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { e2eHosts } from '../../playwright.config';
import { demoCredentials } from '../../server/demo';
import { readRelease, writeRelease, type Release } from '../../server/store/settings';
import { alertText, dismissAlert, hostDb, openApp, shown, signIn } from './helpers';

const { phone, password } = demoCredentials;
/**
 * Read relative to the working directory, so the tests have to be started from the project's root.
 */
const appVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/**
 * Lends a connection to `work` and closes it whether it returns or throws. The work must be
 * synchronous: a promise would be handed back with its connection already closed.
 */
function withHost<T>(work: (db: ReturnType<typeof hostDb>) => T): T {
  const db = hostDb();
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * Takes the shown page at the moment of the call, so the same helper serves every screen the test
 * passes through.
 */
const title = (page: Page) => shown(page).locator('ion-title');
/** The title bar's back button, as a parent taps it. */
const back = (page: Page) => shown(page).locator('ion-back-button').click();

async function openSettings(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  // Matched by its beginning only, as a badge adds its number to the tab's name.
  await page.getByRole('tab', { name: /^设置/ }).click();
  await expect(title(page)).toHaveText('设置');
}

/**
 * The label is matched as plain text anywhere in the item, so brackets as in "银卡(中小学)" need no
 * escaping, and an item with further text such as a new-version note is still found.
 */
const row = (page: Page, label: string) => shown(page).locator('ion-item', { hasText: label });

test('a problem report is sent and kept in the host database', async ({ page }, info) => {
  // The project's name keeps the reports of different browser projects apart in the one database.
  // The line break is there to be stored as typed.
  const report = `${info.project.name}: 报平安消息晚到了十分钟\n第二行`;
  await openSettings(page);
  await row(page, '申报与反馈').click();
  await expect(title(page)).toHaveText('申报与反馈');
  await row(page, '问题反馈').click();
  await expect(title(page)).toHaveText('问题反馈');
  const area = shown(page).locator('ion-textarea textarea');
  // Two characters, below the lower limit of five the message names. The form stays open after the
  // refusal, so the same field is filled again.
  await area.fill('太短');
  await shown(page).getByRole('button', { name: '提 交' }).click();
  await expect(alertText(page)).toHaveText('描述内容字数必须大小5小于300.');
  await dismissAlert(page);

  await area.fill(report);
  await shown(page).getByRole('button', { name: '提 交' }).click();
  await expect(alertText(page)).toHaveText('提交成功，感谢您的反馈');
  await dismissAlert(page);
  await expect(title(page)).toHaveText('设置');
  // Found by its exact content, line break included. Without a match the result is undefined, and
  // the expectations below fail on a missing title instead of a thrown error.
  const stored = withHost((db) => db.prepare('SELECT Title, Content, Phone, AddTime FROM feedback WHERE Content = ?').get(report)) as
    { Title: string; Phone: string; AddTime: string } | undefined;
  expect(stored?.Title).toBe('问题反馈');
  expect(stored?.Phone).toBe(phone);
  expect(stored?.AddTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
});

test('"注 销" asks first, then signs out to the sign-in form', async ({ page }) => {
  await openSettings(page);
  await shown(page).getByRole('button', { name: '注 销' }).click();
  await expect(alertText(page)).toHaveText('确定要注销?');
  // Refused first: the parent has to stay on the settings and be asked again at the next tap.
  await page.locator('ion-alert').getByRole('button', { name: '取消' }).click();
  await expect(title(page)).toHaveText('设置');
  await shown(page).getByRole('button', { name: '注 销' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/signin$/);
  await expect(shown(page).getByRole('button', { name: '登 录' })).toBeVisible();
  // Signing out has to drop the stored password too, or a later start could use it.
  expect(await page.evaluate(() => localStorage.getItem('LOGIN_PWD'))).toBeNull();
});

/**
 * The entry to tap and the title of the screen it opens, which differ.
 */
const helpPages = [
  ['让报平安消息畅通', '接收推送设置'],
  ['无法注册或修改密码', '注册帮助'],
  ['无法上传照片', '照片上传帮助'],
] as const;

/**
 * Entry, title of its screen, and that screen's section headings in order. Entry and title need
 * not agree, as the last line shows.
 */
const pushPages = [
  ['华为手机', '华为推送设置', ['后台白名单', '通知', '开机自启']],
  ['小米手机', '小米推送设置', ['白名单', '通知', '开机自启']],
  ['三星手机', '三星推送设置', ['后台白名单']],
  ['Oppo手机', 'Oppo推送设置', ['后台白名单']],
  ['360手机卫士', '360手机卫士', ['后台保护', '开机自启']],
  ['腾讯手机管家', '腾讯手机管家', ['后台保护']],
  ['猎豹清理大师', '猎豹清理大师', ['后台白名单']],
  ['LBE清理大师', 'LBE安全大师', ['后台保护', '开机自启']],
] as const;

test('every help and push-guidance page opens from its entry', async ({ page }) => {
  await openSettings(page);
  await row(page, '疑难解答').click();
  await expect(title(page)).toHaveText('常见问题');
  for (const [entry, heading] of helpPages) {
    await row(page, entry).click();
    await expect(title(page)).toHaveText(heading);
    // The list's title is awaited after going back, so that the next row() searches the list and
    // not the screen being left.
    await back(page);
    await expect(title(page)).toHaveText('常见问题');
  }
  await back(page);
  await expect(title(page)).toHaveText('设置');
  // A second way to the push guidance, straight from the settings and without the list of
  // questions.
  await shown(page).getByRole('button', { name: '消息及时' }).click();
  await expect(title(page)).toHaveText('接收推送设置');
  for (const [entry, heading, sections] of pushPages) {
    await row(page, entry).click();
    await expect(title(page)).toHaveText(heading);
    // Given a list, toHaveText asks for exactly that many headings, in that order: one too many
    // fails as well.
    await expect(shown(page).locator('h2')).toHaveText([...sections]);
    await expect(shown(page).locator('li').first()).toBeVisible();
    await back(page);
    await expect(title(page)).toHaveText('接收推送设置');
  }
});

test('About: the red point until opened, the build\'s version, and the manual check', async ({ page }) => {
  await openApp(page);
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  // Puts the marks of a new version in place by hand while the dashboard is open, so that the
  // settings tab finds them when it is entered.
  await page.evaluate(() => { localStorage.setItem('Setting', '1'); localStorage.setItem('Setting_About', '.'); });
  await page.getByRole('tab', { name: /^设置/ }).click();
  await expect(row(page, '关于')).toContainText('发现新版本');
  await row(page, '关于').click();
  await expect(title(page)).toHaveText('关于');
  // Opening the screen is enough to remove both marks; no update has to be installed.
  expect(await page.evaluate(() => [localStorage.getItem('Setting'), localStorage.getItem('Setting_About')])).toEqual([null, null]);
  await expect(shown(page).getByText(`版本号：${appVersion}`)).toBeVisible();

  await row(page, '检查更新').click();
  await expect(alertText(page)).toHaveText('当前已是最新版本');
  await dismissAlert(page);

  // Kept whole, since the finally block writes it back for the tests that follow.
  const before = withHost((db) => readRelease(db)) as Release;
  // The package the demo host serves itself.
  const newer: Release = { ...before, new_ver: '99.0.0', size: '1KB', content: '新功能' };
  withHost((db) => writeRelease(db, newer));
  try {
    await row(page, '检查更新').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('检测到更新:V99.0.0');
    await expect(alertText(page)).toContainText('安装包大小:1KB');
    // Listening starts before the tap, as the download could otherwise begin unnoticed.
    const download = page.waitForEvent('download');
    await page.locator('ion-alert').getByRole('button', { name: '开始更新' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('newvrt.apk');
    // Only the first four bytes are compared, read as latin1 so that each byte becomes one
    // character.
    expect(readFileSync(await saved.path()).subarray(0, 4).toString('latin1')).toBe('PK\u0005\u0006');
    await expect(alertText(page)).toHaveText('安装包已下载为文件newvrt.apk,请在手机上打开它完成安装');
    await dismissAlert(page);
  } finally {
    // Runs after a failed expectation too: a release 99.0.0 left behind would make later checks
    // offer an update.
    withHost((db) => writeRelease(db, before));
  }
  await back(page);
  await expect(title(page)).toHaveText('设置');
  await expect(row(page, '关于')).not.toContainText('发现新版本');
});

test('a silver card whose pupil has no grade is offered for repair', async ({ page }) => {
  // Picks one graded pupil of the demo parent. raw() gives the row as an array, in the order of
  // the SELECT. Without such a pupil the destructuring throws here, before anything is deleted.
  // Both ids are read first because the finally block needs them to put the row back.
  const [studentId, gradeId] = withHost((db) => db.prepare(
    `SELECT sg.StudentId, sg.GradeId FROM student_grades sg JOIN students s ON s.Id = sg.StudentId JOIN users u ON u.Id = s.UserId
     WHERE u.Phone = ? LIMIT 1`,
  ).raw().get(phone)) as [number, number];
  withHost((db) => db.prepare('DELETE FROM student_grades WHERE StudentId = ?').run(studentId));
  try {
    await openSettings(page);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('提示:');
    await expect(alertText(page)).toHaveText('发现未添加年级信息的银卡,请修复');
    await page.locator('ion-alert').getByRole('button', { name: '现在添加' }).click();
    await expect(page).toHaveURL(/#\/tab\/setting\/silvercard\/\d+$/);
    // Saved without a choice: the grade is asked for, as the host tells it.
    await expect(shown(page).getByText(/^卡号 \d+$/)).toBeVisible();
    await shown(page).getByRole('button', { name: '保 存' }).click();
    // The screen has already returned to the card list when the host's refusal, code 1001, is
    // shown over it.
    await expect(title(page)).toHaveText('银卡');
    await expect(alertText(page)).toHaveText('添加学生班级失败, 1001 请选择年级');
    await dismissAlert(page);
  } finally {
    withHost((db) => db.prepare('INSERT INTO student_grades (StudentId, GradeId) VALUES (?, ?)').run(studentId, gradeId));
  }
});

test('without the service host, each visit of the settings tab and the family screens tells it once', async ({ page }) => {
  // The tab's own check asks for the pupil's grade; its answer is in before the host goes.
  const graded = page.waitForResponse(/\/student\/getgrade\?/);
  await openSettings(page);
  // Waiting for this answer keeps the check from failing later and adding a popup that no step
  // expects.
  await graded;
  await page.route(`http://${e2eHosts.production}:*/**`, (route) => route.abort());
  /** The screen's requests have all failed by then; a second popup would be stacked over the first. */
  const toldOnce = async (screen: string) => {
    await expect(title(page)).toHaveText(screen);
    await expect(alertText(page)).toHaveText('请求失败，请检查网络连接');
    // A count of one would pass at once, so a late second popup is given half a second to turn up.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await dismissAlert(page);
  };
  // Each round expects two popups, one on the screen opened and one on the settings when they are
  // entered again. Four rounds give eight, and the two card screens after the loop make ten.
  for (const [entry, screen] of [['我的孩子', '我的孩子'], ['共享报平安给副家长', '共享报平安给副家长'], ['铜卡(幼儿园)', '铜卡'], ['拍照', '选择成员拍照']] as const) {
    await row(page, entry).click();
    await toldOnce(screen);
    await back(page);
    await toldOnce('设置');
  }
  await row(page, '银卡(中小学)').click();
  await toldOnce('银卡');
  await shown(page).getByRole('button', { name: '新卡扫描' }).click();
  await toldOnce('绑定银卡');
});
