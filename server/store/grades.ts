/*
 * Looks up grades by id or name and keeps at most one grade per student, in a link table that
 * setGrade writes and gradeOf reads.
 */
import type { Database } from 'better-sqlite3';

export interface GradeRecord {
  Id: number;
  GradeName: string;
}

export function allGrades(db: Database): GradeRecord[] {
  return db.prepare<[], GradeRecord>('SELECT Id, GradeName FROM grades ORDER BY Id').all();
}

export function findGrade(db: Database, id: number): GradeRecord | undefined {
  return db.prepare<[number], GradeRecord>('SELECT Id, GradeName FROM grades WHERE Id = ?').get(id);
}

/**
 * Undefined when the student has no link row; the inner join also drops a link whose grade does
 * not exist.
 */
export function gradeOf(db: Database, studentId: number): GradeRecord | undefined {
  return db
    .prepare<[number], GradeRecord>('SELECT g.Id, g.GradeName FROM student_grades sg JOIN grades g ON g.Id = sg.GradeId WHERE sg.StudentId = ?')
    .get(studentId);
}

/**
 * A second call for the same student updates the row: grade 3, then 4, leaves only 4.
 */
export function setGrade(db: Database, studentId: number, gradeId: number): void {
  db.prepare('INSERT INTO student_grades (StudentId, GradeId) VALUES (?, ?) ON CONFLICT (StudentId) DO UPDATE SET GradeId = excluded.GradeId').run(
    studentId,
    gradeId,
  );
}

export function gradeIdOf(db: Database, name: string): number | undefined {
  return db.prepare<[string], number>('SELECT Id FROM grades WHERE GradeName = ?').pluck().get(name);
}
