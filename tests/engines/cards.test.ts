/*
 * Takes one card through its whole life on the settings screens: scanned from a generated barcode
 * picture, bound to a child with a grade, listed, and unbound. After each change the host's
 * database is read beside the screen, so a list that only looks right is not enough. The browser's
 * record of requested addresses then shows where the decoder was loaded from.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { demoCredentials } from '../../server/demo';
import { demoFamily } from '../../server/demo/family';
import { cardCode, upcImage } from '../fixtures/barcodes';
import { alertButton, alertMessage, expectAccessible, phone, signedIn, tab, title } from './app';
import type { EnginePage } from './engine';
import { onHost } from './host';
import { scratchDir } from './files';

const family = demoFamily.production;

const holderOf = (card: string) => onHost((db) => db.prepare<[string], string>(
  'SELECT s.RealName FROM cards c JOIN students s ON s.Id = c.StudentId WHERE c.CardId = ?').pluck().get(card));
/**
 * Reads by name alone, so it relies on the host holding one student of that name.
 */
const gradeOf = (name: string) => onHost((db) => db.prepare<[string], string>(
  'SELECT g.GradeName FROM student_grades sg JOIN grades g ON g.Id = sg.GradeId JOIN students s ON s.Id = sg.StudentId WHERE s.RealName = ?').pluck().get(name));

/**
 * Waits for the sheet to go before returning: two choices follow each other, and the second must
 * not look for its option in the first one's sheet.
 */
async function choose(page: EnginePage, label: string, option: string): Promise<void> {
  await page.click({ css: 'ion-select', has: label });
  await page.click({ role: 'radio', name: option, within: 'ion-action-sheet' });
  await page.gone({ css: 'ion-action-sheet', within: 'document' });
}

test('a card is bound from a photo of its barcode, decoded by the polyfill with its wasm from the app, then unbound', async () => {
  const page = await phone();
  const card = family.freeCard;
  const photo = join(scratchDir(), 'card.png');
  // The picture is drawn from the card number itself, so the number read back below can be
  // compared with `card`.
  writeFileSync(photo, await upcImage(cardCode(Number(card))));
  try {
    await signedIn(page, demoCredentials.phone, demoCredentials.password);
    // Neither engine has a barcode detector of its own: the polyfill decodes.
    expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
    await page.click(tab(/^设置/));
    await page.click({ css: 'ion-item', has: '银卡(中小学)' });
    await page.waitForText(title, '银卡');
    await page.click({ role: 'button', name: '新卡扫描' });
    await page.see({ text: '尚未扫描银卡' });
    await expectAccessible(page);

    await page.click({ role: 'button', name: '扫描银卡条形码' });
    await page.see({ role: 'button', name: '取消', within: '.barcode-viewfinder' });
    await page.setFile({ css: 'input[type=file]', within: '.barcode-viewfinder' }, photo);
    // The viewfinder closes once the picture is decoded; the longer wait leaves time for the wasm
    // to load.
    await page.gone({ css: '.barcode-viewfinder', within: 'document' }, { timeout: 20_000 });
    await page.see({ text: `卡号 ${card}` });
    await choose(page, '学生', '王小明');
    await choose(page, '年级', '四年级');
    await page.click({ role: 'button', name: '绑 定' });
    await page.waitForText(title, '银卡');
    await page.waitForText({ css: 'ion-item', has: card }, /王小明/);
    await expectAccessible(page);
    expect(holderOf(card)).toBe('王小明');
    // Polled, unlike the holder: the grade may reach the host after the list already shows the
    // card.
    await page.until('the grade on the host', async () => gradeOf('王小明'), (grade) => grade === '四年级');

    await page.click({ css: 'ion-item', has: card });
    await page.click({ role: 'button', name: '解除绑定' });
    await page.waitForText(alertMessage, '确定解除该银卡绑定吗?');
    await page.click(alertButton('确定'));
    await page.waitForText(title, '银卡');
    await page.gone({ css: 'ion-item', has: card });
    expect(holderOf(card)).toBeUndefined();

    // The decoder came with the app: nothing from elsewhere.
    const origin = new URL(page.baseUrl).origin;
    // Also fails when no wasm was requested at all, since the list of origins is then empty.
    expect(page.network.asked.filter((url) => url.endsWith('.wasm')).map((url) => new URL(url).origin)).toContain(origin);
    // Compares the leftover addresses with an empty list, so a failure names them.
    expect(page.network.asked.filter((url) => !/^http:\/\/127\./.test(url))).toEqual([]);
  } finally {
    // Puts back the grade the demo family starts with, as the test changed it to 四年级 and unbinding
    // is not relied on to undo that.
    onHost((db) => db.prepare("UPDATE student_grades SET GradeId = (SELECT Id FROM grades WHERE GradeName = ?) WHERE StudentId = (SELECT Id FROM students WHERE RealName = '王小明')")
      .run(family.grades['王小明']));
  }
});
