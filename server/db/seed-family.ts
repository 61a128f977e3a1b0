/*
 * Adds family data to a database that already holds both parents, the demo parent's children and
 * the grades. The other parent's child is inserted first, since its card and grade need the new
 * row's id; the demo parent's children are then read back and matched to the demo data by name.
 */
import type { Database } from 'better-sqlite3';
import type { Dataset } from '../demo/dataset';
import { demoFamily } from '../demo/family';
import { gradeIdOf, setGrade } from '../store/grades';
import { addCard, childrenOf } from '../store/students';

/**
 * Turns an unknown grade name into an error, so a misspelt demo grade stops the seeding.
 */
function gradeId(db: Database, name: string): number {
  const id = gradeIdOf(db, name);
  if (id === undefined) throw new Error(`no grade ${name}`);
  return id;
}

/** Grades and a disabled copper card for the demo parent's children, and a child with a card for the other parent. */
export function seedFamilyDemo(db: Database, dataset: Dataset, parentId: number, otherParentId: number): void {
  const family = demoFamily[dataset];
  const { otherChild } = family;
  const student = db
    .prepare("INSERT INTO students (UserId, RealName, Gender, Birthday, SysType, SchoolName) VALUES (?, ?, ?, ?, 'SCH', ?)")
    .run(otherParentId, otherChild.name, otherChild.gender, otherChild.birthday, otherChild.schoolName);
  const otherChildId = Number(student.lastInsertRowid);
  addCard(db, otherChild.card, otherChildId);
  setGrade(db, otherChildId, gradeId(db, otherChild.grade));
  for (const child of childrenOf(db, parentId)) {
    const grade = family.grades[child.name];
    // A child without an entry in `grades` is left without a grade.
    if (grade !== undefined) setGrade(db, child.id, gradeId(db, grade));
    if (child.sysType === 'KND') for (const card of family.disabledCopperCards) addCard(db, card, child.id, false);
  }
}
