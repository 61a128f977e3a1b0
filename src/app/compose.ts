import { createEnv, type DeploymentSettings } from '@/env';
import { createDB } from '@/core/db';
import { createLocals } from '@/core/locals';
import { lateNavigator } from '@/core/navigator';
import type { Ui } from '@/core/ui';
import { createUtils } from '@/core/utils';
import type { Platform } from '@/platform';
import { createArticle } from '@/services/article';
import { createDash } from '@/services/dash';
import { createNotices } from '@/services/notices';
import { createPartake } from '@/services/partake';
import { createPrices } from '@/services/prices';
import { createReg } from '@/services/reg';
import { createRingtone } from '@/services/ringtone';
import { createUserService } from '@/services/user';
import type { StateParams } from './screens';

/** Builds every service of the app exactly once; tests build their own with fake platforms. */
export function composeApp(platform: Platform, settings: DeploymentSettings, ui: Ui) {
  const env = createEnv(platform.storage, settings);
  const nav = lateNavigator<StateParams>();
  const Utils = createUtils(env, platform, ui, nav);
  const DB = createDB(env, platform.sql, Utils.alert, platform.frames);
  const Locals = createLocals(platform.storage);
  const Reg = createReg(env, Utils);
  const UserService = createUserService(env, platform, ui, Utils, Locals, Reg);
  const Ringtone = createRingtone(env, platform.audio);
  const Dash = createDash(env, Utils, DB, Ringtone);
  const Article = createArticle(env, Utils, DB);
  const Notices = createNotices(env, Utils, DB);
  const Prices = createPrices(env, Utils, DB);
  const Partake = createPartake(env, Utils);
  return { platform, env, nav, ui, Utils, DB, Locals, Reg, UserService, Ringtone, Dash, Article, Notices, Prices, Partake };
}

export type App = ReturnType<typeof composeApp>;
