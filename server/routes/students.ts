/*
 * Manages the children of a parent: listing them with the co-parents, adding, changing and
 * deleting. Requests that carry a user id start from that user's session; those that name only a
 * student use `activeStudent`, which finds the parent through the student and checks that session
 * instead. Field values are validated while the store call's arguments are built, so one bad field
 * stops the whole write.
 */
import type { Database } from 'better-sqlite3';
import { bases } from '../config/bases';
import { Refusal, success } from '../http/envelope';
import { requireBirthday, requireGender, requireName, requirePicture } from '../http/family-params';
import { requireId, requireParam } from '../http/params';
import type { Route } from '../http/router';
import { cardKindsOf } from '../store/cards';
import { membersOf } from '../store/members';
import { addStudent, markStudentDeleted, setStudentPicture, studentRecordsOf, updateStudent } from '../store/student-records';
import { familyCodes } from './family-codes';
import { activeStudent, studentOfFamily } from './family-targets';
import { activeUserById } from './session';

/**
 * Throws while any card is bound to the student and otherwise returns nothing, so callers must run
 * it before they delete. If both kinds are bound, copper is tested first and 1106 is the answer.
 */
function refuseBoundStudent(db: Database, studentId: number): void {
  const kinds = cardKindsOf(db, studentId);
  if (kinds.includes('KND')) throw new Refusal(familyCodes.boundToCopperCard, '该学生已绑定幼儿园铜卡');
  if (kinds.includes('SCH')) throw new Refusal(familyCodes.boundToSilverCard, '该学生已绑定中小学银卡');
}

/** The user's children and co-parents, and the student writes of the family screens. */
export function studentRoutes(db: Database): Route[] {
  return [
    {
      base: bases.uc,
      path: 'member/getMember',
      handle: (params) => {
        const user = activeUserById(db, requireId(params, 'id'));
        // One record holds both lists, so the family screen needs a single request.
        return success([{ Students: studentRecordsOf(db, user.id), Users: membersOf(db, user.id) }]);
      },
    },
    {
      base: bases.uc,
      path: 'student/addStudent',
      handle: (params) => {
        const user = activeUserById(db, requireId(params, 'id'));
        const fields = { name: requireName(params, 'real_name'), gender: requireGender(params, 'gender'), birthday: requireBirthday(params, 'birthday') };
        return success([{ stuid: addStudent(db, user.id, fields) }]);
      },
    },
    {
      base: bases.uc,
      path: 'student/addMdsStudent',
      handle: (params) => {
        const user = activeUserById(db, requireId(params, 'id'));
        // This form asks for the name only; gender 0 and an empty birthday fill the fields that
        // `addStudent` also expects.
        return success([{ stuid: addStudent(db, user.id, { name: requireName(params, 'real_name'), gender: 0, birthday: '' }) }]);
      },
    },
    {
      base: bases.uc,
      path: 'student/updateStudent',
      handle: (params) => {
        // Deleted students are refused here too, so an update cannot touch a child who was
        // removed.
        const student = activeStudent(db, requireId(params, 'id'));
        // The phone travels with the form but is the parent's, not the student's: it changes nothing here.
        requireParam(params, 'phone');
        updateStudent(db, student.id, {
          name: requireName(params, 'real_name'),
          gender: requireGender(params, 'gender'),
          picture: requirePicture(params, 'picture', true),
          birthday: requireBirthday(params, 'birthday'),
        });
        return success([]);
      },
    },
    {
      base: bases.uc,
      path: 'student/updatepicture',
      handle: (params) => {
        const student = activeStudent(db, requireId(params, 'sid'));
        setStudentPicture(db, student.id, requirePicture(params, 'picture', false));
        return success([]);
      },
    },
    {
      base: bases.uc,
      path: 'student/deleteStudent',
      handle: (params) => {
        const user = activeUserById(db, requireId(params, 'user_id'));
        // Unlike the updates, this request names the user as well, so the student must belong to
        // exactly that user; another parent's child ends in `notInFamily`.
        const student = studentOfFamily(db, user, requireId(params, 'stu_id'));
        refuseBoundStudent(db, student.id);
        // The student is marked rather than erased; `activeStudent` and `studentOfFamily` then
        // treat the id as not existing, so deleting twice answers that there is no such student.
        markStudentDeleted(db, student.id);
        return success([]);
      },
    },
  ];
}
