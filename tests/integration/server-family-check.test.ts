import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bases } from '../../server/config/bases';
import type { Base } from '../../server/config/bases';
import { demoCredentials, demoData, withoutPasswordPhone } from '../../server/demo';
import { demoFamily, otherParentCredentials } from '../../server/demo/family';
import { setExpiredByPhone } from '../../server/simulation';
import { useHost } from '../fixtures/host';
import { hostClient } from '../fixtures/hostClient';
import { ossSettings } from '../../server/config/oss-settings';

const address = '127.0.2.8';
const parent: string = demoCredentials.phone;
const coParent: string = withoutPasswordPhone;
const other: string = otherParentCredentials.phone;
const [pupil] = demoData.production.children;
const { otherChild, freeCard } = demoFamily.production;

const host = useHost(address);
const { call, idOf } = hostClient(address, () => host.db);
const store = `http://${ossSettings({}, address).domain}`;

const studentId = (name: string | undefined): string =>
  String(host.db.prepare<[string], number>('SELECT Id FROM students WHERE RealName = ?').pluck().get(name ?? ''));

/** Everything a family write could change. */
function snapshot(): unknown {
  const all = (sql: string): unknown[] => host.db.prepare(sql).all();
  return {
    users: all('SELECT Id, Phone, UserName, Picture, Gender, Birthday, IdCard FROM users ORDER BY Id'),
    students: all('SELECT * FROM students ORDER BY Id'),
    members: all('SELECT * FROM family_members ORDER BY Id'),
    cards: all('SELECT * FROM cards ORDER BY CardId'),
    grades: all('SELECT * FROM student_grades ORDER BY StudentId'),
    feedback: all('SELECT * FROM feedback ORDER BY Id'),
  };
}

interface Write {
  case: string;
  base: Base;
  path: string;
  params: () => Record<string, string>;
  code: number;
}

const profile = (id: string, phone: string): Record<string, string> => ({ id, username: '某人', phone, gender: '0', birthday: '', idcard: '' });

describe('a write that names a student or member of another family', () => {
  it.each<Write>([
    { case: 'a parent deleting another family\'s child', base: bases.uc, path: 'student/deleteStudent', params: () => ({ user_id: idOf(parent), stu_id: studentId(otherChild.name) }), code: 1020 },
    { case: 'a co-parent deleting the main parent\'s child', base: bases.uc, path: 'student/deleteStudent', params: () => ({ user_id: idOf(coParent), stu_id: studentId(pupil?.name) }), code: 1020 },
    { case: 'a parent removing a member of another family', base: bases.uc, path: 'member/deleteMember', params: () => ({ id: idOf(other), mmb_id: idOf(coParent), mmb_type: '0' }), code: 1020 },
    { case: 'a parent binding a card to another family\'s child', base: bases.mds, path: 'card/bind', params: () => ({ userid: idOf(parent), card: freeCard, stuid: studentId(otherChild.name) }), code: 1020 },
    { case: 'a co-parent binding a card to the main parent\'s child', base: bases.mds, path: 'card/bind', params: () => ({ userid: idOf(coParent), card: freeCard, stuid: studentId(pupil?.name) }), code: 1020 },
    { case: 'moving a card to another family\'s child', base: bases.mds, path: 'card/edit', params: () => ({ cardid: pupil?.card ?? '', oldstuid: studentId(pupil?.name), newstuid: studentId(otherChild.name) }), code: 1020 },
    { case: 'moving another family\'s card as if the parent\'s child held it', base: bases.mds, path: 'card/edit', params: () => ({ cardid: otherChild.card, oldstuid: studentId(pupil?.name), newstuid: studentId(pupil?.name) }), code: 1010 },
    { case: 'a profile change naming another user\'s number', base: bases.uc, path: 'user/updateUser', params: () => profile(idOf(parent), other), code: 1020 },
    { case: 'adding a co-parent to a family without a main parent', base: bases.uc, path: 'member/addMember', params: () => ({ id: '999999', phone: other }), code: 1003 },
  ])('is refused with $code and changes nothing: $case', async ({ base, path, params, code }) => {
    const before = snapshot();
    expect((await call(base, path, params())).Code).toBe(code);
    expect(snapshot()).toEqual(before);
  });
});

describe('a write for a parent whose sign-in is no longer valid', () => {
  beforeAll(() => {
    setExpiredByPhone(host.db, other, true);
  });
  afterAll(() => {
    setExpiredByPhone(host.db, other, false);
  });

  const child = (): string => studentId(otherChild.name);
  it.each<Write>([
    { case: 'a change of the child', base: bases.uc, path: 'student/updateStudent', params: () => ({ id: child(), real_name: '某孩', gender: '0', picture: '', phone: '', birthday: '' }), code: 1000 },
    { case: 'a new picture of the child', base: bases.uc, path: 'student/updatepicture', params: () => ({ sid: child(), picture: `${store}/1.jpg` }), code: 1000 },
    { case: 'deleting the child', base: bases.uc, path: 'student/deleteStudent', params: () => ({ user_id: idOf(other), stu_id: child() }), code: 1000 },
    { case: 'adding a child', base: bases.uc, path: 'student/addStudent', params: () => ({ id: idOf(other), real_name: '某孩', gender: '0', birthday: '' }), code: 1000 },
    { case: 'a profile change', base: bases.uc, path: 'user/updateUser', params: () => profile(idOf(other), other), code: 1000 },
    { case: 'a new picture of the parent', base: bases.uc, path: 'user/updatePicture', params: () => ({ uid: idOf(other), picture: `${store}/2.jpg` }), code: 1000 },
    { case: 'adding a co-parent', base: bases.uc, path: 'member/addMember', params: () => ({ id: idOf(other), phone: coParent }), code: 1000 },
    { case: 'binding a card', base: bases.mds, path: 'card/bind', params: () => ({ userid: idOf(other), card: freeCard, stuid: child() }), code: 1000 },
    { case: 'moving the child\'s card', base: bases.mds, path: 'card/edit', params: () => ({ cardid: otherChild.card, oldstuid: child(), newstuid: child() }), code: 1000 },
    { case: 'unbinding the child\'s card', base: bases.mds, path: 'card/delete', params: () => ({ cardid: otherChild.card }), code: 1000 },
    { case: 'changing the child\'s grade', base: bases.mds, path: 'student/updatestudentgrade', params: () => ({ stu_id: child(), grd_id: '5' }), code: 1000 },
    { case: 'a problem report', base: bases.uc, path: 'feedback/create', params: () => ({ user_id: idOf(other), phone: other, title: '问题反馈', content: '一二三四五', add_time: '2026-03-18 20:05:00' }), code: 1000 },
  ])('answers 1000 and changes nothing: $case', async ({ base, path, params, code }) => {
    const before = snapshot();
    expect((await call(base, path, params())).Code).toBe(code);
    expect(snapshot()).toEqual(before);
  });

  it('still lets another parent add that parent as a co-parent', async () => {
    expect((await call(bases.uc, 'member/addMember', { id: idOf(parent), phone: other })).Code).toBe(0);
  });
});
