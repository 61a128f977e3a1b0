import type { Env } from '@/env';
import type { Wire } from '@/core/envelope';
import { endpoint, noRecords, type Outcome } from '@/core/outcome';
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

const familyStudents = ([family]: readonly FamilyWire[]): StudentRecord[] =>
  Array.isArray(family?.Students) ? (family.Students as StudentWire[]).filter(notDeleted).map(toStudent) : [];

const endpoints = {
  all: endpoint('member/getMember', ['id'], familyStudents),
  del: endpoint('student/deleteStudent', ['user_id', 'stu_id'], noRecords),
  create: endpoint('student/addStudent', ['id', 'real_name', 'gender', 'birthday'], noRecords),
  /** The new student's id. */
  createmds: endpoint('student/addMdsStudent', ['id', 'real_name'], ([created]: readonly Wire<'stuid'>[]) => wholeNumber(created?.stuid)),
  update: endpoint('student/updateStudent', ['id', 'real_name', 'gender', 'picture', 'phone', 'birthday'], noRecords),
  updatePicture: endpoint('student/updatepicture', ['sid', 'picture'], noRecords),
};

/** The service `Student`: the family's children, one cached list for the run. */
export function createStudent(env: Env, Utils: Utils) {
  const call = Utils.at(() => env.ucServiceUrl);

  const students = cachedList(() => call(endpoints.all, { id: env.userId() ?? '' }));

  return {
    /** The cached list itself: screens show it. */
    list: students.list,
    all: students.load,
    get(studentId: string | number): StudentRecord | undefined {
      const id = Number.parseInt(String(studentId), 10);
      return students.list.find((s) => s.Id === id);
    },
    async del(student: StudentRecord): Promise<Outcome<undefined>> {
      const outcome = await call(endpoints.del, { user_id: student.UserId, stu_id: student.Id });
      if (outcome.kind === 'done') students.remove(student);
      return outcome;
    },
    /** `birthday` is a day "yyyy-MM-dd" or ''. */
    create: (name: string, gender: number, birthday: string) =>
      call(endpoints.create, { id: env.userId() ?? '', real_name: name, gender, birthday }),
    createmds: (name: string) => call(endpoints.createmds, { id: env.userId() ?? '', real_name: name }),
    /** `Birthday` of the record is a day "yyyy-MM-dd" or ''. */
    update: (student: StudentRecord) => call(endpoints.update, {
      id: student.Id, real_name: student.RealName, gender: student.Gender, picture: student.Picture,
      phone: '', birthday: birthdayOnChange(student.Birthday),
    }),
    updatePicture: (studentId: string | number, picture: string) => call(endpoints.updatePicture, { sid: studentId, picture }),
  };
}

export type Student = ReturnType<typeof createStudent>;
