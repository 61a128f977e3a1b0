/*
 * Handles sign-in and hands out a user's pending modules, through two routes that share one set of
 * dependencies. A sign-in decrypts the password, finds the user, passes the lock checks, verifies
 * the hash and ends by storing a fresh token before returning it. Refusals come back as failure
 * envelopes, while a password that cannot be decrypted throws instead.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { bases } from '../config/bases';
import type { Envelope } from '../http/envelope';
import { codes, failure, success } from '../http/envelope';
import { badParams, requireId, requireParam, requireText } from '../http/params';
import type { Route } from '../http/router';
import { decryptPassword } from '../security/cipher';
import { verifyPassword } from '../security/password';
import { takePending } from '../store/pending';
import { beginAttempt, lockedUntil, lockMs, recordRightPassword, recordWrongPassword } from '../store/sign-ins';
import { findUserById, findUserByPhone, saveToken } from '../store/users';
import { accountCodes } from './account-codes';
import { activeUser } from './session';

export interface UserRouteDeps {
  db: Database;
  encryptKey: string;
  now: () => number;
}

function locked(until: number, now: number): Envelope {
  // Rounds up so that nobody is told to retry too early: 61 seconds left gives 2 minutes, and a
  // lock ending this instant still gives 1.
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  return failure(accountCodes.signInLocked, `密码错误次数过多,请${minutes}分钟后再试`);
}

async function login({ db, encryptKey, now }: UserRouteDeps, params: URLSearchParams): Promise<Envelope> {
  const phone = requireText(params, 'username');
  const password = decryptPassword(requireParam(params, 'pwd'), encryptKey);
  if (password === undefined) throw badParams();
  const user = activeUser(findUserByPhone(db, phone));
  // One clock reading serves the lock checks and the attempt records, however long the hash takes.
  const at = now();
  const until = lockedUntil(db, user.phone, at);
  if (until !== undefined) return locked(until, at);
  if (user.passwordHash === null) return failure(codes.passwordNotSet, '密码未设置');
  // No await lies between the lock check and this call, so no other sign-in in this process can
  // run between them. The slow hash starts afterwards.
  if (!beginAttempt(db, user.phone, at)) return locked(at + lockMs, at);
  if (!(await verifyPassword(password, user.passwordHash))) {
    recordWrongPassword(db, user.phone, at);
    return failure(codes.wrongPassword, '密码错误');
  }
  recordRightPassword(db, user.phone, at, user.confirmed);
  // Checked after the password, so a wrong password does not reveal that the account is
  // unconfirmed.
  if (!user.confirmed) return failure(codes.notConfirmed, '账号未认证');
  const token = randomBytes(16).toString('hex');
  saveToken(db, user.id, token);
  return success([{ UserId: user.id, UserPhone: user.phone, Token: token, UserName: user.name, Picture: user.picture }]);
}

function pushmsg(db: Database, params: URLSearchParams): Envelope {
  const user = activeUser(findUserById(db, requireId(params, 'user_id')));
  return success(takePending(db, user.id).map(({ first, second }) => ({ First: first, Second: second })));
}

export function userRoutes(deps: UserRouteDeps): Route[] {
  return [
    { base: bases.uc, path: 'user/login', handle: (params) => login(deps, params) },
    { base: bases.uc, path: 'user/pushmsg', handle: (params) => pushmsg(deps.db, params) },
  ];
}
