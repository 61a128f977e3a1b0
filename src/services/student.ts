import type { Env } from '@/env';
import { records, type Completion, type Wire } from '@/core/envelope';
import type { Utils } from '@/core/utils';
import { text, wholeNumber } from '@/filters';
import { cachedList } from './cachedList';

export type StudentWire = Wire<'Id' | 'UserId' | 'RealName' | 'Gender' | 'Birthday' | 'Picture' | 'IsDelete' | 'IsBindMds' | 'ChdSchName'>;
type FamilyWire = Wire<'Students' | 'Users'>;

/** A child of the family as the family screens show it. */
export interface StudentRecord {
  Id: number;
  UserId: number;
  RealName: string;
  /** 0 male, 1 female. */
  Gender: number;
  /** As received, or a day "yyyy-MM-dd" once changed here; '' when none. */
  Birthday: string;
  Picture: string;
  IsBindMds: boolean;
  ChdSchName: string;
}

export function toStudent(wire: StudentWire): StudentRecord {
  return {
    Id: wholeNumber(wire.Id),
    UserId: wholeNumber(wire.UserId),
    RealName: text(wire.RealName),
    Gender: wholeNumber(wire.Gender),
    Birthday: text(wire.Birthday),
    Picture: text(wire.Picture),
    IsBindMds: wire.IsBindMds === true,
    ChdSchName: text(wire.ChdSchName),
  };
}

/** A student the service marks deleted is dropped on receipt. */
export const notDeleted = (wire: StudentWire): boolean => wholeNumber(wire.IsDelete) !== 1;

/** A birthday as the service takes it when a student is changed: the picked day at the start of that day. */
export const birthdayOnChange = (day: string): string => (day === '' ? '' : `${day} 00:00:00`);

/** The service `Student`: the family's children, one cached list for the run. */
export function createStudent(env: Env, Utils: Utils) {
  const ask = (path: string, params: Record<string, string | number>, completion: Completion) =>
    Utils.execWithoutToken(`${env.ucServiceUrl}${path}`, params, completion);

  const students = cachedList<StudentRecord>(
    (completion) => ask('member/getMember', { id: env.userId() ?? '' }, completion),
    (answer) => {
      const [family] = records<FamilyWire>(answer);
      const all = Array.isArray(family?.Students) ? (family.Students as StudentWire[]) : [];
      // Dropped in place, so the completion sees the same list as the cache.
      const kept = all.filter(notDeleted);
      all.splice(0, all.length, ...kept);
      return kept.map(toStudent);
    },
  );

  return {
    /** The cached list itself: screens show it. */
    list: students.list,
    all: (completion: Completion, live?: () => boolean) => students.load(completion, live),
    get(studentId: string | number): StudentRecord | undefined {
      const id = Number.parseInt(String(studentId), 10);
      return students.list.find((s) => s.Id === id);
    },
    del(student: StudentRecord, completion: Completion) {
      return ask('student/deleteStudent', { user_id: student.UserId, stu_id: student.Id }, (answer, status) => {
        if (status === 0) students.remove(student);
        completion(answer, status);
      });
    },
    /** `birthday` is a day "yyyy-MM-dd" or ''. */
    create(name: string, gender: number, birthday: string, completion: Completion) {
      return ask('student/addStudent', { id: env.userId() ?? '', real_name: name, gender, birthday }, completion);
    },
    createmds(name: string, completion: Completion) {
      return ask('student/addMdsStudent', { id: env.userId() ?? '', real_name: name }, completion);
    },
    /** `Birthday` of the record is a day "yyyy-MM-dd" or ''. */
    update(student: StudentRecord, completion: Completion) {
      return ask('student/updateStudent', {
        id: student.Id, real_name: student.RealName, gender: student.Gender, picture: student.Picture,
        phone: '', birthday: birthdayOnChange(student.Birthday),
      }, completion);
    },
    updatePicture(studentId: string | number, picture: string, completion: Completion) {
      return ask('student/updatepicture', { sid: studentId, picture }, completion);
    },
  };
}

export type Student = ReturnType<typeof createStudent>;
