/*
 * Checks that leaving the barcode viewfinder releases the camera, by recording in the page each
 * track that `getUserMedia` hands out and reading the states of those tracks before and after
 * going back.
 */
import { expect, test } from '@playwright/test';
import config from '../../playwright.config';
import { demoCredentials } from '../../server/demo';
import { openApp, shown, signIn } from './helpers';

// A camera of Chromium's own, granted without asking.
test.use({
  permissions: ['camera'],
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test('the live viewfinder stops the camera when the user goes back', async ({ page }) => {
  // An init script runs before the page's own scripts, so the wrapper is in place before the app
  // can ask for the camera.
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      // The tracks are kept here because once the viewfinder is gone the page offers no other way
      // to reach them.
      tracks.push(...stream.getTracks());
      return stream;
    };
    (window as unknown as { cameraStates(): string[] }).cameraStates = () => tracks.map((t) => t.readyState);
  });
  const states = () => page.evaluate(() => (window as unknown as { cameraStates(): string[] }).cameraStates());
  await openApp(page);
  await signIn(page, demoCredentials.phone, demoCredentials.password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  await page.goto('/?ionic:animated=false#/tab/setting/bindsilvercard');
  await shown(page).getByRole('button', { name: '扫描银卡条形码' }).click();
  await expect(page.locator('.barcode-viewfinder video')).toHaveJSProperty('paused', false);
  expect(await states()).toEqual(['live']);

  await page.goBack();
  await expect(page.locator('.barcode-viewfinder')).toHaveCount(0);
  // A track reads "ended" after it is stopped; removing the video element alone would leave it
  // "live".
  expect(await states()).toEqual(['ended']);
});
