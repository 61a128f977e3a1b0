import { codes, Refusal } from '../http/envelope';
import type { User } from '../store/users';

/** Every endpoint that names a user goes through here, so an expired session answers 1000 everywhere. */
export function activeUser(user: User | undefined): User {
  if (user === undefined) throw new Refusal(codes.noUser, '用户不存在');
  if (user.expired) throw new Refusal(codes.expired, '令牌已失效');
  return user;
}
