import type { Database } from 'better-sqlite3';
import { demoData } from '../demo';
import { demoAccountData } from '../demo/account';
import type { Dataset } from '../demo/dataset';
import { addConfigValue, channelKey, configValues } from '../store/config-values';
import { findUserByPhone } from '../store/users';

/**
 * The SMS channels, and main parents who share their children with the demo parent. Each part is added when
 * it is missing, so a database seeded before they existed gains them too.
 */
export function seedAccountDemo(db: Database, dataset: Dataset): void {
  const data = demoAccountData[dataset];
  if (configValues(db, channelKey).length === 0) for (const channel of data.channels) addConfigValue(db, channelKey, channel);
  const parent = findUserByPhone(db, demoData[dataset].parent.phone);
  if (parent === undefined) return;
  const addStudent = db.prepare('INSERT INTO students (UserId, RealName, Gender, Birthday, SysType, SchoolName) VALUES (?, ?, ?, ?, ?, ?)');
  for (const sharer of data.sharers) {
    if (findUserByPhone(db, sharer.phone) !== undefined) continue;
    // Confirmed, without a password: the main parent has not used this app, only the school's system.
    const ownerId = Number(db.prepare('INSERT INTO users (Phone, UserName, Confirmed) VALUES (?, ?, 1)').run(sharer.phone, sharer.name).lastInsertRowid);
    for (const child of sharer.children) addStudent.run(ownerId, child.name, child.gender, child.birthday, child.sysType, child.schoolName);
    db.prepare('INSERT INTO family_members (OwnerId, UserId) VALUES (?, ?)').run(ownerId, parent.id);
  }
}
