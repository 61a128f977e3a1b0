import { reactive } from 'vue';
import type { App } from '@/app/compose';

const COUNTDOWN = 30;
const ATTEMPT_EVERY = 5;

/** Step 3 of both account flows: tries the new credentials every 5 seconds for 30 seconds, then the sign-in screen. */
export function RegValidCtrl({ env, DB, Utils, UserService, nav }: Pick<App, 'env' | 'DB' | 'Utils' | 'UserService' | 'nav'>) {
  const state = reactive({ countdown: COUNTDOWN });
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
  }

  // An answer that comes after the countdown has ended is still followed.
  async function attempt(): Promise<void> {
    DB.setUrl();
    const outcome = await Utils.autosignin();
    if (outcome.kind === 'refused') return console.debug(`automatic sign-in: ${outcome.code}`);
    if (outcome.kind === 'reported') return;
    void UserService.initOpenId();
    stop();
    nav.go('tab.dash');
  }

  return {
    state,
    build(): void {
      stop();
      state.countdown = COUNTDOWN;
      env.loginphone(UserService.getregphone());
      env.pwd(Utils.encrypt(UserService.getregpassword()));
      let ticks = 0;
      timer = setInterval(() => {
        ticks++;
        state.countdown--;
        if (state.countdown % ATTEMPT_EVERY === 0 && env.isDbInit() && !env.isLogin) void attempt();
        if (ticks === COUNTDOWN) {
          stop();
          nav.go('signin');
        }
      }, 1000);
    },
    toSignin(): void {
      stop();
      nav.go('signin');
    },
    stop,
  };
}

/** The password reset waits exactly as the registration does. */
export const ChangepwdValidCtrl = RegValidCtrl;
