import type { Database } from 'better-sqlite3';
import { bases } from '../config/bases';
import { codes, failure, Refusal, success } from '../http/envelope';
import type { Envelope } from '../http/envelope';
import { requireId, requireParam } from '../http/params';
import type { Route } from '../http/router';
import { allGrades, findGrade, gradeOf, setGrade } from '../store/grades';
import { familyCodes } from './family-codes';
import { activeStudent } from './family-targets';

function noGrade(): Envelope {
  return failure(familyCodes.noGrade, '该学生还没有年级');
}

/** The grade a write names; none is chosen while the app sends 0 or nothing. */
function chosenGrade(params: URLSearchParams): number {
  const value = requireParam(params, 'grd_id');
  if (value === '' || value === '0') throw new Refusal(codes.badParams, '请选择年级');
  return requireId(params, 'grd_id');
}

/** Both writes name a student and a grade; whether the student has a grade decides which of them succeeds. */
function gradeWrite(db: Database, params: URLSearchParams, hasGradeAlready: boolean): Envelope {
  const student = activeStudent(db, requireId(params, 'stu_id'));
  const current = gradeOf(db, student.id);
  // Answered before the grade is looked at: the app goes on to add one, and that tells what is missing.
  if (hasGradeAlready && current === undefined) return noGrade();
  const grade = findGrade(db, chosenGrade(params));
  if (grade === undefined) throw new Refusal(codes.noRecord, '年级不存在');
  if (!hasGradeAlready && current !== undefined) return failure(familyCodes.exists, '该学生已有年级');
  setGrade(db, student.id, grade.Id);
  return success([]);
}

/** The school grades and the grade of each pupil. */
export function gradeRoutes(db: Database): Route[] {
  return [
    { base: bases.mds, path: 'student/getallgrades', handle: () => success(allGrades(db)) },
    {
      base: bases.mds,
      path: 'student/getgrade',
      handle: (params) => {
        const grade = gradeOf(db, activeStudent(db, requireId(params, 'stu_id')).id);
        return grade === undefined ? noGrade() : success([grade]);
      },
    },
    { base: bases.mds, path: 'student/addstudentgrade', handle: (params) => gradeWrite(db, params, false) },
    { base: bases.mds, path: 'student/updatestudentgrade', handle: (params) => gradeWrite(db, params, true) },
  ];
}
