import type { Database } from 'better-sqlite3';

/** The vendor push channels: Xiaomi and Huawei. */
export type PushChannel = 'XM' | 'HW';

/** Keeps the user's latest registration id of the channel. */
export function savePushId(db: Database, userId: number, channel: PushChannel, openId: string): void {
  db.prepare(
    'INSERT INTO push_ids (UserId, Channel, OpenId) VALUES (?, ?, ?) ON CONFLICT (UserId, Channel) DO UPDATE SET OpenId = excluded.OpenId',
  ).run(userId, channel, openId);
}
