import type { Database } from 'better-sqlite3';
import { bases } from '../bases';
import type { Envelope } from '../http/envelope';
import { badParams, requireParam, requireText } from '../http/params';
import { failure, success } from '../http/envelope';
import type { Route } from '../http/router';
import { decryptPassword } from '../security/cipher';
import { hashPassword } from '../security/password';
import { isMobileNumber } from '../store/accounts';
import { configValues } from '../store/config-values';
import { awaitNewPassword } from '../store/password-resets';
import { beginRegistration } from '../store/registrations';
import { findUserByPhone } from '../store/users';
import { accountCodes } from './account-codes';
import { activeUser } from './session';

export interface AccountRouteDeps {
  db: Database;
  encryptKey: string;
  now: () => number;
}

/** Begins a registration; the account itself comes with the registration SMS, which carries the password. */
function register({ db, now }: AccountRouteDeps, params: URLSearchParams): Envelope {
  const phone = requireParam(params, 'phone');
  requireParam(params, 'push_id');
  const xmId = requireParam(params, 'xm_id');
  const hwId = requireParam(params, 'hw_id');
  if (!isMobileNumber(phone)) return failure(accountCodes.badRegisterPhone, '无效手机号/OpenID');
  if (findUserByPhone(db, phone) !== undefined) return failure(accountCodes.phoneTaken, '手机号已存在');
  if (!beginRegistration(db, { phone, xmId, hwId }, now())) return failure(accountCodes.registering, '已申请注册,请发送短信');
  return success([]);
}

/** Keeps the new password until the reset SMS from the number applies it. */
async function changePassword({ db, encryptKey, now }: AccountRouteDeps, params: URLSearchParams): Promise<Envelope> {
  const phone = requireParam(params, 'phone');
  const password = decryptPassword(requireParam(params, 'pwd'), encryptKey);
  requireParam(params, 'push_id');
  if (password === undefined || password === '') throw badParams();
  if (!isMobileNumber(phone)) return failure(accountCodes.badResetPhone, '无效手机号/Openid');
  const user = activeUser(findUserByPhone(db, phone));
  awaitNewPassword(db, user.id, await hashPassword(password), now());
  return success([]);
}

export function accountRoutes(deps: AccountRouteDeps): Route[] {
  return [
    { base: bases.uc, path: 'config/getConfig', handle: (params) => success(configValues(deps.db, requireText(params, 'key'))) },
    { base: bases.uc, path: 'user/register', handle: (params) => register(deps, params) },
    { base: bases.uc, path: 'user/changePwd', handle: (params) => changePassword(deps, params) },
  ];
}
