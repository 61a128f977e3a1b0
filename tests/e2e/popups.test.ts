import { expect, test } from '@playwright/test';
import { demoCredentials } from '../../server/demo';
import { alertText, answerAtOnce, dismissAlert, shown, signIn } from './helpers';

const { phone } = demoCredentials;

test('a wrong password answered at once leaves the sign-in page reachable after the popup', async ({ page }) => {
  // Faster than the loading overlay can appear: the popup follows before the overlay has finished opening.
  await answerAtOnce(page, '**/api/uc/user/login?*', { Code: 1004, Msg: '密码错误' });
  // With Ionic's animations: the loading overlay is still fading out when the popup closes.
  await page.goto('/');
  await signIn(page, phone, 'wrong-password');
  await expect(alertText(page)).toHaveText('密码错误');
  await dismissAlert(page);

  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('[aria-hidden="true"]:is(ion-router-outlet, ion-app, body)')).toHaveCount(0);
  await expect(page.locator('body.backdrop-no-scroll')).toHaveCount(0);
  await expect(shown(page).getByRole('button', { name: '登 录' })).toBeVisible();
});
