/*
 * Wires the app together by hand: each factory receives the objects it depends on, already built,
 * so the order of the calls is the order of the dependencies. The environment comes first, then
 * the database and the shared helpers, then the services that take them. The result is one flat
 * object, and its inferred type is what screens and controllers name when they ask for a part of
 * the app.
 */
import { createEnv, type DeploymentSettings } from '@/env';
import { createDB } from '@/core/db';
import { createLocals } from '@/core/locals';
import type { Ui } from '@/core/ui';
import { createUtils } from '@/core/utils';
import type { Platform } from '@/platform';
import { createArrivalNotices } from '@/services/arrivalNotices';
import { createArticle } from '@/services/article';
import { createCoppercard } from '@/services/coppercard';
import { createDash } from '@/services/dash';
import { createFeedback } from '@/services/feedback';
import { createNotices } from '@/services/notices';
import { createOss } from '@/services/oss';
import { createParent } from '@/services/parent';
import { createPhotoUpload } from '@/services/photoUpload';
import { createPartake } from '@/services/partake';
import { createPrices } from '@/services/prices';
import { createReg } from '@/services/reg';
import { createRingtone } from '@/services/ringtone';
import { createSilvercard } from '@/services/silvercard';
import { createStudent } from '@/services/student';
import { createUserService } from '@/services/user';
import type { AppNavigator } from './navigation';

/** Builds every service of the app exactly once, on its popups and its navigator; tests build their own with fakes. */
export function composeApp(platform: Platform, settings: DeploymentSettings, ui: Ui, nav: AppNavigator) {
  const env = createEnv(platform.storage, settings);
  const DB = createDB(env, platform.sql, (message) => ui.alert(message), platform.frames);
  // The copy of the day drawn goes with the parent who signs out.
  const Utils = createUtils(env, platform, ui, nav, () => void DB.dropCopy());
  const Locals = createLocals(platform.storage);
  const Reg = createReg(env, Utils);
  // Takes both `Locals` and `Reg`, so it has to stay below them: reading a `const` before its
  // declaration has run throws.
  const UserService = createUserService(env, platform, ui, Utils, Locals, Reg);
  const Ringtone = createRingtone(env, platform.audio);
  // The dashboard needs the ringtone built above it and is itself handed to the arrival notices
  // below, so these three keep their order.
  const Dash = createDash(env, Utils, DB, Ringtone);
  const ArrivalNotices = createArrivalNotices(env, Dash, platform.notifications);
  const Article = createArticle(env, Utils, DB);
  const Notices = createNotices(env, Utils, DB);
  const Prices = createPrices(env, Utils, DB);
  const Student = createStudent(env, Utils);
  const Parent = createParent(env, Utils);
  const Silvercard = createSilvercard(env, Utils);
  const Feedback = createFeedback(env, Utils);
  const Coppercard = createCoppercard(env, Utils);
  const Oss = createOss(env, Utils);
  const PhotoUpload = createPhotoUpload(env, Utils, ui, Oss, platform.upload);
  const Partake = createPartake(env, Utils);
  return {
    platform, env, nav, ui, Utils, DB, Locals, Reg, UserService, Ringtone, Dash, ArrivalNotices, Article, Notices, Prices,
    Student, Parent, Silvercard, Feedback, Coppercard, Oss, PhotoUpload, Partake,
  };
}

/**
 * Inferred from the returned object, so a new service becomes part of the type once it is added to
 * that return; building it alone is not enough.
 */
export type App = ReturnType<typeof composeApp>;
