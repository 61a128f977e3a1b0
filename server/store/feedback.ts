/*
 * Appends one feedback row per call and returns its id; the insert binds by name, so the fields of
 * Feedback must match the @ parameters.
 */
import type { Database } from 'better-sqlite3';

export interface Feedback {
  userId: number;
  phone: string;
  title: string;
  content: string;
  /** The phone's local time of sending, "yyyy-MM-dd HH:mm:ss". */
  addTime: string;
}

export function addFeedback(db: Database, feedback: Feedback): number {
  const result = db
    .prepare('INSERT INTO feedback (UserId, Phone, Title, Content, AddTime) VALUES (@userId, @phone, @title, @content, @addTime)')
    .run(feedback);
  return Number(result.lastInsertRowid);
}
