import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { bases } from '../bases';
import type { Envelope } from '../http/envelope';
import { codes, failure, success } from '../http/envelope';
import { badParams, requireId, requireParam, requireText } from '../http/params';
import type { Route } from '../http/router';
import { decryptPassword } from '../security/cipher';
import { verifyPassword } from '../security/password';
import { takePending } from '../store/pending';
import { findUserById, findUserByPhone, saveToken } from '../store/users';
import { activeUser } from './session';

export interface UserRouteDeps {
  db: Database;
  encryptKey: string;
}

async function login({ db, encryptKey }: UserRouteDeps, params: URLSearchParams): Promise<Envelope> {
  const phone = requireText(params, 'username');
  const password = decryptPassword(requireParam(params, 'pwd'), encryptKey);
  if (password === undefined) throw badParams();
  const user = activeUser(findUserByPhone(db, phone));
  if (user.passwordHash === null) return failure(codes.passwordNotSet, '密码未设置');
  if (!(await verifyPassword(password, user.passwordHash))) return failure(codes.wrongPassword, '密码错误');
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
