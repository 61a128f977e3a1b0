import type { App } from './compose';

/** Screens on which the back key goes back even before any sign-in. */
export const accountScreens = ['/regsubmit', '/changepwd', '/regsendmsg', '/changepwdsendmsg', '/regvalid', '/changepwdvalid'];
/** Tab roots, on which the back key always sends the app to the background. */
export const tabRoots = ['/tab/dash', '/tab/discover', '/tab/setting', '/tab/messages'];

export const BACK_KEY_PRIORITY = 101;

export function onBackKey({ env, nav, platform }: App): void {
  const path = nav.path();
  if ((!env.isLogin && !accountScreens.includes(path)) || tabRoots.includes(path)) {
    platform.lifecycle.moveToBackground().then(
      () => console.debug('presshome'),
      (e: unknown) => console.debug('presshome failed', e),
    );
  } else {
    nav.back();
  }
}

export function onResume({ nav, UserService }: App): void {
  if (nav.path() === '/tab/dash') nav.reload('tab.dash');
  else void UserService.getredpoint(() => undefined);
}

/** The start-up sequence, run once the platform is ready; no step waits for the work it starts. */
export function startUp(app: App): void {
  const { env, platform, DB, Ringtone, UserService } = app;
  env.mobile = platform.device.isPhone();
  platform.device.keyboard?.hideAccessoryBar();
  platform.device.statusBar?.styleDefault();
  platform.lifecycle.onBackKey(BACK_KEY_PRIORITY, () => onBackKey(app));
  void DB.init();
  Ringtone.init();
  Ringtone.initrefresh();
  DB.setUrl();
  platform.lifecycle.onResume(() => onResume(app));
  void UserService.appUpdate();
}
