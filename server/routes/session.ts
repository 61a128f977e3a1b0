import type { Database } from 'better-sqlite3';
import { codes, Refusal } from '../http/envelope';
import { findUserById } from '../store/users';
import type { User } from '../store/users';

/** Every endpoint that names a user goes through here, so an expired session answers 1000 everywhere. */
export function activeUser(user: User | undefined): User {
  if (user === undefined) throw new Refusal(codes.noUser, '用户不存在');
  if (user.expired) throw new Refusal(codes.expired, '令牌已失效');
  return user;
}

export function activeUserById(db: Database, id: number): User {
  return activeUser(findUserById(db, id));
}
