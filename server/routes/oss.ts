import { bases } from '../config/bases';
import type { OssSettings } from '../config/oss-settings';
import { success } from '../http/envelope';
import type { Route } from '../http/router';

/** The object-store settings; the secret goes only into this answer, never into a log. */
export function ossRoutes(settings: OssSettings): Route[] {
  return [{ base: bases.uc, path: 'config/getOSS', handle: () => success([settings]) }];
}
