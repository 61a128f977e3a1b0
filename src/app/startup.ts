import { watch } from 'vue';
import type { App } from './compose';
import { screenAt } from './screens';

export const BACK_KEY_PRIORITY = 101;
/** Said once at start-up where the browser keeps no site data. */
export const NOTHING_KEPT_MESSAGE = '此浏览器不允许保存网站数据，关闭后登录和记录都不会保留。';

/** Tab roots send the app to the background; before any sign-in only the account screens go back. */
export function onBackKey({ env, nav, platform }: Pick<App, 'env' | 'nav' | 'platform'>): void {
  const screen = screenAt(nav.path());
  if ((!env.isLogin && !screen?.backBeforeSignin) || screen?.root) {
    platform.lifecycle.moveToBackground().then(
      () => console.debug('presshome'),
      (e: unknown) => console.debug('presshome failed', e),
    );
  } else {
    nav.back();
  }
}

export function onResume({ nav, UserService, DB, platform }: Pick<App, 'nav' | 'UserService' | 'DB' | 'platform'>): void {
  // The parent comes back to a page that another took over from: it opens again and takes over in turn.
  if (DB.elsewhere()) platform.lifecycle.restart();
  else if (screenAt(nav.path())?.state === 'tab.dash') nav.reload('tab.dash');
  else void UserService.getredpoint();
}

/** The start-up sequence, run once the platform is ready; no step waits for the work it starts. */
export function startUp(app: App): void {
  const { env, platform, nav, DB, Ringtone, UserService, ArrivalNotices, ui } = app;
  if (!platform.storage.lasting) ui.alert(NOTHING_KEPT_MESSAGE);
  env.mobile = platform.device.isPhone();
  platform.device.keyboard?.hideAccessoryBar();
  platform.device.statusBar?.styleDefault();
  platform.lifecycle.onBackKey(BACK_KEY_PRIORITY, () => onBackKey(app));
  void DB.init();
  Ringtone.init();
  Ringtone.initrefresh();
  DB.setUrl();
  platform.lifecycle.onResume(() => onResume(app));
  // Checked while someone is signed in, whether the sign-in came at start-up or from the sign-in screen.
  watch(() => env.isLogin, (signedIn) => (signedIn ? ArrivalNotices.start() : ArrivalNotices.stop()), { immediate: true });
  platform.notifications.onOpened(() => nav.go('tab.dash'));
  void UserService.appUpdate();
}
