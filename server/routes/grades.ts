import type { Database } from 'better-sqlite3';
import { bases } from '../bases';
import { codes, failure, Refusal, success } from '../http/envelope';
import type { Envelope } from '../http/envelope';
import { requireId } from '../http/params';
import type { Route } from '../http/router';
import { allGrades, findGrade, gradeOf, setGrade } from '../store/grades';
import { familyCodes } from './family-codes';
import { activeStudent } from './family-targets';

function noGrade(): Envelope {
  return failure(familyCodes.noGrade, '该学生还没有年级');
}

/** Both writes name a student and a grade; whether the student has a grade decides which of them succeeds. */
function gradeWrite(db: Database, params: URLSearchParams, hasGradeAlready: boolean): Envelope {
  const student = activeStudent(db, requireId(params, 'stu_id'));
  const grade = findGrade(db, requireId(params, 'grd_id'));
  if (grade === undefined) throw new Refusal(codes.noRecord, '年级不存在');
  const current = gradeOf(db, student.id);
  if (hasGradeAlready && current === undefined) return noGrade();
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
