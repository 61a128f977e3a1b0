import type { Env } from '@/env';
import type { Lifecycle } from '@/platform';
import { encryptPassword } from './cipher';
import type { Wire } from './envelope';
import type { Navigator } from './navigator';
import { endpoint, type Outcome } from './outcome';
import type { Transport } from './transport';

export interface SigninForm {
  phone: string;
  password: string;
}

/** The parent a login answer names, with the session's token. */
export interface SignedIn {
  userId: string;
  phone: string;
  token: string;
  name: string;
  picture: string;
}

type LoginRecord = Wire<'UserId' | 'UserPhone' | 'Token' | 'UserName' | 'Picture'>;

const field = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

function toSignedIn(records: readonly LoginRecord[]): SignedIn {
  const user = records[0] ?? {};
  return { userId: field(user.UserId), phone: field(user.UserPhone), token: field(user.Token), name: field(user.UserName), picture: field(user.Picture) };
}

const endpoints = {
  login: endpoint('user/login', ['username', 'pwd'], toSignedIn),
};

/** Sign-in, auto sign-in and sign-out of the service `Utils`. */
export function createSession(env: Env, transport: Transport, nav: Navigator, lifecycle: Lifecycle, signedOut: () => void) {
  const encrypt = (text: string) => encryptPassword(env.encryptKey, text);

  /** The session of a login answer, stored before the app moves on: a phone that dies right after keeps it. */
  function keep(user: SignedIn): Promise<boolean> {
    env.isLogin = true;
    env.userId(user.userId);
    env.loginphone(user.phone);
    env.loginToken(user.token);
    env.userPhone = user.phone;
    env.userName = user.name;
    env.userPicture = user.picture;
    return env.keepEntries();
  }

  const login = (username: string, pwd: string, stored: (user: SignedIn) => Promise<boolean>): Promise<Outcome<SignedIn>> =>
    transport.call(env.ucServiceUrl, endpoints.login, { username, pwd }, {
      hook: (answer) => stored(endpoints.login.decode(answer.Data ?? [])),
      loading: true,
    });

  return {
    encrypt,
    signin(user: SigninForm): Promise<Outcome<SignedIn>> {
      const pwd = encrypt(user.password);
      return login(user.phone, pwd, (signedIn) => {
        env.pwd(pwd);
        return keep(signedIn);
      });
    },
    autosignin: (): Promise<Outcome<SignedIn>> => login(env.loginphone() ?? '', env.pwd() ?? '', keep),
    signout(): void {
      env.isLogin = false;
      env.loginToken(-1);
      env.userId(-1);
      env.isTest(-1);
      env.pwd(-1);
      env.reload = true;
      signedOut();
      nav.go('signin');
    },
    /** The full restart that the sign-in screen runs after a sign-out, once the removed entries stay removed. */
    restart: () => { void env.keepEntries().then(() => lifecycle.restart()); },
  };
}
