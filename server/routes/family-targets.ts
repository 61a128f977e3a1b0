import type { Database } from 'better-sqlite3';
import { codes, Refusal } from '../http/envelope';
import { findStudent } from '../store/student-records';
import type { StoredStudent } from '../store/student-records';
import type { User } from '../store/users';
import { familyCodes } from './family-codes';
import { activeUserById } from './session';

export function noStudent(): Refusal {
  return new Refusal(codes.noRecord, '学生不存在');
}

export function notInFamily(): Refusal {
  return new Refusal(familyCodes.notInFamily, '不属于该家庭');
}

function existingStudent(db: Database, id: number): StoredStudent {
  const student = findStudent(db, id);
  if (student === undefined || student.deleted) throw noStudent();
  return student;
}

/** A student that was not deleted, whose parent's sign-in is still valid. */
export function activeStudent(db: Database, id: number): StoredStudent {
  const student = existingStudent(db, id);
  activeUserById(db, student.userId);
  return student;
}

/** A student named together with the signed-in user whose family it must belong to. */
export function studentOfFamily(db: Database, user: User, studentId: number): StoredStudent {
  const student = existingStudent(db, studentId);
  if (student.userId !== user.id) throw notInFamily();
  return student;
}
