import type { Database } from 'better-sqlite3';
import { bases } from '../config/bases';
import type { Envelope } from '../http/envelope';
import { badParams, requireParam, requireText } from '../http/params';
import { failure, success } from '../http/envelope';
import type { Route } from '../http/router';
import { decryptPassword } from '../security/cipher';
import { hashPassword, verifyPassword } from '../security/password';
import { isMobileNumber } from '../store/accounts';
import { configValues } from '../store/config-values';
import { awaitNewPassword, cancelReset, resetCancelledMs, waitingReset } from '../store/password-resets';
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

/** Two different new passwords for one account: neither may be applied, since the reset SMS cannot tell whose it is. */
function cancelled(until: number, now: number): Envelope {
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  return failure(accountCodes.resetCancelled, `该手机号收到两个不同的新密码,均已取消,请${minutes}分钟后重新修改`);
}

/**
 * Keeps the new password until the reset SMS from the number applies it. The same password again changes nothing; a
 * different one while one waits cancels both for a while.
 */
async function changePassword({ db, encryptKey, now }: AccountRouteDeps, params: URLSearchParams, oneAtATime: OneAtATime): Promise<Envelope> {
  const phone = requireParam(params, 'phone');
  const password = decryptPassword(requireParam(params, 'pwd'), encryptKey);
  requireParam(params, 'push_id');
  if (password === undefined || password === '') throw badParams();
  if (!isMobileNumber(phone)) return failure(accountCodes.badResetPhone, '无效手机号/Openid');
  const user = activeUser(findUserByPhone(db, phone));
  // The waiting password is read and replaced by one request at a time, so requests sent at once meet it too.
  return oneAtATime(user.id, async () => {
    const at = now();
    const waiting = waitingReset(db, user.id);
    if (waiting?.cancelled === true && at < waiting.until) return cancelled(waiting.until, at);
    if (waiting?.cancelled === false) {
      if (await verifyPassword(password, waiting.passwordHash)) return success([]);
      cancelReset(db, user.id, at);
      return cancelled(at + resetCancelledMs, at);
    }
    awaitNewPassword(db, user.id, await hashPassword(password), at);
    return success([]);
  });
}

type OneAtATime = (key: number, work: () => Promise<Envelope>) => Promise<Envelope>;

/** Runs the works of one key one after the other. */
function queuedByKey(): OneAtATime {
  const queues = new Map<number, Promise<unknown>>();
  return (key, work) => {
    const next = (queues.get(key) ?? Promise.resolve()).then(work, work);
    queues.set(key, next);
    const done = () => {
      if (queues.get(key) === next) queues.delete(key);
    };
    next.then(done, done);
    return next;
  };
}

export function accountRoutes(deps: AccountRouteDeps): Route[] {
  const oneAtATime = queuedByKey();
  return [
    { base: bases.uc, path: 'config/getConfig', handle: (params) => success(configValues(deps.db, requireText(params, 'key'))) },
    { base: bases.uc, path: 'user/register', handle: (params) => register(deps, params) },
    { base: bases.uc, path: 'user/changePwd', handle: (params) => changePassword(deps, params, oneAtATime) },
  ];
}
