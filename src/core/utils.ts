import type { Env } from '@/env';
import type { Platform } from '@/platform';
import { checkDate, getDate } from './dates';
import type { Navigator } from './navigator';
import { createSession } from './session';
import { createTransport } from './transport';
import type { Ui } from './ui';

/** The service `Utils`: transport, messages, dates and the session operations; `signedOut` forgets what the parent's session kept. */
export function createUtils(env: Env, platform: Platform, ui: Ui, nav: Navigator, signedOut: () => void) {
  const transport = createTransport(env, platform.http, ui, () => session.signout());
  const session = createSession(env, transport, nav, platform.lifecycle, signedOut);
  return { ...transport, ...session, getDate, checkDate };
}

export type Utils = ReturnType<typeof createUtils>;
