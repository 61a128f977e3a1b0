import { bases } from '../bases';
import { success } from '../http/envelope';
import type { Route } from '../http/router';
import type { OssSettings } from '../oss-settings';

/** The object-store settings; the secret goes only into this answer, never into a log. */
export function ossRoutes(settings: OssSettings): Route[] {
  return [{ base: bases.uc, path: 'config/getOSS', handle: () => success([settings]) }];
}
