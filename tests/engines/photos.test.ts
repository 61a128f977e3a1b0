/*
 * Takes a generated photo through choosing, cropping and uploading, then restarts the app to see
 * that the picture comes back from its stored address. The labels of the upload button are
 * recorded inside the page while the upload runs and checked afterwards. The child belongs to the
 * shared demo data, so its former picture is read first and written back whatever the outcome.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { demoCredentials } from '../../server/demo';
import { alertButton, alertMessage, expectAccessible, phone, signedIn, tab, title } from './app';
import { scratchDir } from './files';
import { onHost } from './host';

const pictureOf = (name: string) => onHost((db) => db.prepare<[string], string>('SELECT Picture FROM students WHERE RealName = ?').pluck().get(name));

test('a photo from the gallery is cropped, uploaded with its progress shown, and is the child\'s picture after a relaunch', async () => {
  const page = await phone();
  const shownBefore = pictureOf('王小明') ?? '';
  const photo = join(scratchDir(), 'photo.jpg');
  writeFileSync(photo, await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#4a90d9' } }).jpeg().toBuffer());
  try {
    await signedIn(page, demoCredentials.phone, demoCredentials.password);
    await page.click(tab(/^设置/));
    await page.click({ css: 'ion-item', has: '拍照' });
    await page.waitForText(title, '选择成员拍照');
    await page.click({ css: 'ion-item', has: '王小明' });
    await page.waitForText(title, '王小明');
    await page.click({ css: 'ion-item', has: '从图库选择' });
    await page.setFile({ css: '.picture-picker input[type=file]', within: 'document' }, photo);
    await page.click({ role: 'button', name: '确定', within: '.picture-cropper' });
    await page.gone({ css: '.picture-cropper', within: 'document' });
    // The crop is shown from a data address held in the page, before anything is uploaded; that
    // sets this wait apart from the last one, which looks for the stored address.
    await page.waitFor('the cropped photo', () =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.ion-page:not(.ion-page-hidden) img[alt="照片"]')).some((img) => img.src.startsWith('data:image/jpeg;base64,')), []);
    await expectAccessible(page);

    // Every label the button shows while the upload runs.
    await page.evaluate(() => {
      // The observer has to be in place before the click, or the first labels would be missed. The
      // list hangs on `window` because a later `evaluate` shares no variables with this one.
      const button = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-button.upload')).at(-1);
      const seen: string[] = [];
      (window as unknown as { uploadLabels: string[] }).uploadLabels = seen;
      // `characterData` with `subtree` catches text changed in place as well as replaced nodes.
      // Changes made in one go arrive together, so the list holds the labels as they settled and
      // may repeat one.
      if (button) new MutationObserver(() => seen.push(button.textContent?.trim() ?? '')).observe(button, { subtree: true, childList: true, characterData: true });
    });
    await page.click({ css: 'ion-button.upload' });
    await page.waitForText(alertMessage, '照片上传成功!', { timeout: 20_000 });
    await page.click(alertButton('确定'));
    await page.waitForText({ css: 'ion-button.upload' }, '上 传');
    const labels = await page.evaluate(() => (window as unknown as { uploadLabels: string[] }).uploadLabels);
    const progress = labels.filter((l) => l.startsWith('正在上传'));
    expect(progress.length).toBeGreaterThan(0);
    // Takes whole percentages from 0 to 100: `7%` passes, while `07%`, `12.5%` and `101%` stay in
    // the list, which then names them in the failure.
    expect(progress.filter((l) => !/^正在上传 (\d|[1-9]\d|100)%$/.test(l))).toEqual([]);
    expect(labels).toContain('后期处理中……');

    const picture = pictureOf('王小明') ?? '';
    expect(picture).toMatch(/\/nvt-photos\/\d+-\d{13}$/);
    // Opens the same route again. The restart drops the page's data address, so the picture must
    // now come from what was stored.
    await page.relaunch(`#${new URL(await page.url()).hash.slice(1)}`);
    await page.waitForText(title, '王小明');
    // The address is passed as an argument because the function travels as its source.
    // `getAttribute` compares it as written, where `img.src` would give it resolved.
    await page.waitFor('the uploaded picture', (src: string) =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.ion-page:not(.ion-page-hidden) img[alt="照片"]')).some((img) => img.getAttribute('src') === src), [picture]);
  } finally {
    // Runs after a failed step too, so later journeys find the child with the picture it had.
    onHost((db) => db.prepare("UPDATE students SET Picture = ? WHERE RealName = '王小明'").run(shownBefore));
  }
});
