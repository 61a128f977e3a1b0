/*
 * Covers a child's photo from picking and cropping to the stored object and the address in the
 * database. Tests read the object store's directory and the students table directly, and compare
 * them with what the page shows. Uploads are made to fail by altering or aborting requests, in
 * order to check the message and that nothing was changed. A last group runs with page transitions
 * on and watches that the loading overlay never stands over a popup.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { e2eHosts } from '../../playwright.config';
import { demoCredentials } from '../../server/demo';
import { alertText, hostDb, openApp, shown, signIn } from './helpers';

const objectsDir = join(e2eHosts.dataDir, 'production-objects', 'nvt-photos');
const objects = (): string[] => {
  try {
    return readdirSync(objectsDir);
  } catch {
    // Any failure to read the directory counts as an empty store, which covers the time before a
    // first upload has created it.
    return [];
  }
};
const pictureOf = (name: string): string | undefined => {
  const db = hostDb();
  try {
    return db.prepare<[string], string>('SELECT Picture FROM students WHERE RealName = ?').pluck().get(name);
  } finally {
    db.close();
  }
};

/**
 * A real JPEG is encoded because the cropper has to decode it; arbitrary bytes with the same name
 * and type would not do.
 */
const photoFile = async () => ({
  name: 'photo.jpg',
  mimeType: 'image/jpeg',
  buffer: await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#4a90d9' } }).jpeg().toBuffer(),
});

/** The settings reach the app with a secret the store does not know. */
async function refuseSignature(page: Page): Promise<void> {
  await page.route('**/config/getOSS?**', async (route) => {
    // The real answer is fetched and just the secret in it is replaced, so the app still addresses
    // the right store and it is the store that refuses the upload.
    const answer = await route.fetch();
    await route.fulfill({ response: answer, body: (await answer.text()).replace(/"secret":"[^"]*"/, '"secret":"not-the-secret"') });
  });
}

/**
 * Leaves the child's page with the cropped picture in place but not yet uploaded. The caller
 * presses the upload button, so it can set up its observers in between.
 */
async function pickPhoto(page: Page, child: string): Promise<void> {
  await page.getByRole('tab', { name: /^设置/ }).click();
  await shown(page).locator('ion-item', { hasText: '拍照' }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('选择成员拍照');
  await shown(page).locator('ion-item', { hasText: child }).click();
  await expect(shown(page).locator('ion-title')).toHaveText(child);
  await shown(page).locator('ion-item', { hasText: '从图库选择' }).click();
  // The file goes straight into the input, so no file chooser of the system has to be handled.
  await page.locator('.picture-picker input[type=file]').setInputFiles(await photoFile());
  const cropper = page.locator('.picture-cropper');
  await cropper.getByRole('button', { name: '确定' }).click();
  await expect(cropper).toHaveCount(0);
  // The preview is a data address made in the browser; nothing has to be stored for it to show.
  await expect(shown(page).getByRole('img', { name: '照片' })).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await signIn(page, demoCredentials.phone, demoCredentials.password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
});

let shownPicture = '';
// Runs before each test and pairs with the afterEach below, which writes the value back even when
// the test failed. It covers 王小明 alone, so a test that changes another child's picture needs its
// own restoring.
test.beforeEach(() => {
  shownPicture = pictureOf('王小明') ?? '';
});
test.afterEach(() => {
  // The other journeys see the demo pictures.
  const db = hostDb();
  try {
    db.prepare("UPDATE students SET Picture = ? WHERE RealName = '王小明'").run(shownPicture);
  } finally {
    db.close();
  }
});

test('a picture on another server than the family\'s store shows as the default picture, and is never asked for', async ({ page }) => {
  // The listener is in place before the foreign address is stored, so a request from either the
  // list or the child's page would be caught.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('tracker.example')) asked.push(request.url());
  });
  const db = hostDb();
  try {
    db.prepare("UPDATE students SET Picture = 'https://tracker.example/kid.jpg' WHERE RealName = '王小明'").run();
  } finally {
    db.close();
  }
  await page.getByRole('tab', { name: /^设置/ }).click();
  await shown(page).locator('ion-item', { hasText: '拍照' }).click();
  await expect(shown(page).locator('ion-item', { hasText: '王小明' }).locator('img')).toHaveAttribute('src', 'img/avatar.png');
  await shown(page).locator('ion-item', { hasText: '王小明' }).click();
  await expect(shown(page).getByRole('img', { name: '照片' })).toHaveAttribute('src', 'img/avatar.png');
  expect(asked).toEqual([]);
});

test('a picked photo is uploaded, is the child\'s picture after a reload, and leaves one object in the store', async ({ page }) => {
  const before = objects();
  await pickPhoto(page, '王小明');
  const labels: string[] = [];
  const upload = shown(page).locator('ion-button.upload');
  await page.exposeFunction('seenLabel', (text: string) => labels.push(text));
  // The labels in between pass too quickly to be checked from the test, so an observer in the page
  // reports the text after each change. It has to be attached before the click.
  await upload.evaluate((button) => new MutationObserver(() => (window as unknown as { seenLabel(t: string): void }).seenLabel(button.textContent?.trim() ?? ''))
    .observe(button, { subtree: true, childList: true, characterData: true }));
  await upload.click();
  await expect(alertText(page)).toHaveText('照片上传成功!');
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(upload).toHaveText('上 传');
  // Progress has to be a whole number from 0 to 100: "7%" and "42%" pass, "07%" and "101%" do not.
  // An upload that showed no progress label passes too, since every holds for an empty list.
  expect(labels.filter((l) => l.startsWith('正在上传')).every((l) => /^正在上传 (\d|[1-9]\d|100)%$/.test(l))).toBe(true);
  expect(labels).toContain('后期处理中……');

  const picture = pictureOf('王小明') ?? '';
  expect(picture).toMatch(/\/nvt-photos\/\d+-\d{13}$/);
  const added = objects().filter((name) => !before.includes(name));
  // The last part of the address is the object's name in the store:
  // ".../nvt-photos/12-1700000000000" gives "12-1700000000000". Comparing whole lists also rules
  // out a second, leftover object.
  expect(added).toEqual([picture.split('/').pop()]);

  await page.reload();
  await expect(shown(page).locator('ion-title')).toHaveText('王小明');
  // After the reload the preview is gone, so the image has to come from the address stored in the
  // database.
  await expect(shown(page).getByRole('img', { name: '照片' })).toHaveAttribute('src', picture);
});

test('a refused signature shows 上传失败! with code and status and changes nothing', async ({ page }) => {
  await refuseSignature(page);
  // Objects and address are both noted before the attempt, since a refused upload must leave
  // neither changed.
  const [before, picture] = [objects(), pictureOf('王小红')];
  await pickPhoto(page, '王小红');
  await shown(page).getByRole('button', { name: '上 传' }).click();
  await expect(alertText(page)).toHaveText(/^上传失败!\s*code:3\s*status:403$/);
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(shown(page).getByRole('button', { name: '上 传' })).toBeVisible();
  expect(objects()).toEqual(before);
  expect(pictureOf('王小红')).toBe(picture);
});

/** Records each moment a popup shows while the loading overlay is still on screen, which Ionic draws above it. */
async function watchOverlays(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { overlaps: string[] }).overlaps = seen;
    // Ionic can keep an overlay in the document while it is hidden, so elements with that class do
    // not count as shown.
    const shownOf = (tag: string) => [...document.querySelectorAll(tag)].filter((e) => !e.classList.contains('overlay-hidden'));
    new MutationObserver(() => {
      const [loading, popup] = [shownOf('ion-loading'), shownOf('ion-alert')];
      // Hiding and showing can be a mere change of class, which is why the observer watches that
      // attribute besides added and removed elements.
      if (loading.length > 0 && popup.length > 0) seen.push(popup.map((p) => p.querySelector('.alert-message')?.textContent ?? '').join());
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  // The list lives in the page's window and would be lost on a reload, so the returned function
  // has to be called on the same load.
  return () => page.evaluate(() => (window as unknown as { overlaps: string[] }).overlaps);
}

const ways: { way: string; child: string; message: RegExp; setup?: (page: Page) => Promise<unknown> }[] = [
  { way: 'a successful upload', child: '王小明', message: /^照片上传成功!$/ },
  { way: 'a refused one', child: '王小红', message: /^上传失败!/, setup: refuseSignature },
  { way: 'one whose picture cannot be stored without network', child: '王小明', message: /^请求失败，请检查网络连接$/,
    // The photo itself still reaches the store; what fails is the request that records its address
    // for the child.
    setup: (page) => page.route('**/student/updatepicture?**', (route) => route.abort()) },
];

test.describe('with the page transitions on', () => {
  test.beforeEach(async ({ page }) => {
    // Signed in already: the app opens on the dashboard, now with Ionic's animations.
    await page.goto('/');
    await expect(page).toHaveURL(/#\/tab\/dash$/);
  });

  for (const { way, child, message, setup } of ways) {
    // The loop registers one test for each way, so a failure names the case it belongs to.
    test(`the loading overlay is gone before the message of ${way} shows`, async ({ page }) => {
      await setup?.(page);
      await pickPhoto(page, child);
      // Watching begins after the cropping and before the upload, so the recorded overlaps belong
      // to the upload alone.
      const overlaps = await watchOverlays(page);
      await shown(page).locator('ion-button.upload').click();
      await expect(alertText(page)).toHaveText(message);
      // The loading element has to be gone before the list is read, so that its whole time on
      // screen has been watched.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await overlaps()).toEqual([]);
    });
  }
});
