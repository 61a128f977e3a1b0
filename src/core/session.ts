import type { Env } from '@/env';
import type { Lifecycle } from '@/platform';
import { encryptPassword } from './cipher';
import type { Completion, Envelope } from './envelope';
import type { Navigator } from './navigator';
import type { SuccessHook, Transport } from './transport';

export interface SigninForm {
  phone: string;
  password: string;
}

/** Sign-in, auto sign-in and sign-out of the service `Utils`. */
export function createSession(env: Env, transport: Transport, nav: Navigator, lifecycle: Lifecycle) {
  const encrypt = (text: string) => encryptPassword(env.encryptKey, text);

  /** The session of a login reply, stored before the app moves on: a phone that dies right after keeps it. */
  function keep(answer: Envelope): Promise<boolean> {
    const user = answer.Data?.[0] ?? {};
    const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
    env.isLogin = true;
    env.userId(text(user.UserId));
    env.loginphone(text(user.UserPhone));
    env.loginToken(text(user.Token));
    env.userPhone = text(user.UserPhone);
    env.userName = text(user.UserName);
    env.userPicture = text(user.Picture);
    return env.keepEntries();
  }

  const login = (username: string, pwd: string, hook: SuccessHook, completion: Completion) =>
    transport.execWithoutToken(`${env.ucServiceUrl}user/login`, { username, pwd }, completion, hook, true);

  return {
    encrypt,
    signin(user: SigninForm, completion: Completion) {
      const pwd = encrypt(user.password);
      return login(user.phone, pwd, (answer) => {
        env.pwd(pwd);
        return keep(answer);
      }, completion);
    },
    autosignin(completion: Completion) {
      return login(env.loginphone() ?? '', env.pwd() ?? '', keep, completion);
    },
    signout(): void {
      env.isLogin = false;
      env.loginToken(-1);
      env.userId(-1);
      env.isTest(-1);
      env.pwd(-1);
      env.reload = true;
      nav.go('signin');
    },
    /** The full restart that the sign-in screen runs after a sign-out, once the removed entries stay removed. */
    restart: () => { void env.keepEntries().then(() => lifecycle.restart()); },
  };
}
