import { expect, type Page } from '@playwright/test';
import { cardCode, upcImage } from '../fixtures/barcodes';
import { shown } from './helpers';

/** Scans with the kit from a photo of the code: the browser tests have no camera. */
export async function scanPhoto(page: Page, card: number): Promise<void> {
  await shown(page).getByRole('button', { name: '扫描银卡条形码' }).click();
  const viewfinder = page.locator('.barcode-viewfinder');
  await expect(viewfinder.getByRole('button', { name: '取消' })).toBeVisible();
  await viewfinder.locator('input[type=file]').setInputFiles({ name: 'card.png', mimeType: 'image/png', buffer: await upcImage(cardCode(card)) });
  await expect(viewfinder).toHaveCount(0);
}
