import type { Database } from 'better-sqlite3';
import { childrenOf } from '../store/students';
import type { Child } from '../store/students';
import { findUserByPhone } from '../store/users';
import type { User } from '../store/users';
import { localText } from '../time';

/** A simulation that cannot be carried out on this database; the message says why. */
export class SimulationError extends Error {}

export function userByPhone(db: Database, phone: string): User {
  const user = findUserByPhone(db, phone);
  if (user === undefined) throw new SimulationError(`no user has the phone ${phone}`);
  return user;
}

/** The user's first child that passes the test; the description names what was looked for. */
export function childOf(db: Database, user: User, description: string, test: (child: Child) => boolean = () => true): Child {
  const child = childrenOf(db, user.id).find(test);
  if (child === undefined) throw new SimulationError(`${user.phone} has no child ${description}`);
  return child;
}

export function defaultContent(at: Date): string {
  return `由模拟器添加于 ${localText(at)}。`;
}
