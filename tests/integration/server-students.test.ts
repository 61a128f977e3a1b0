/*
 * Exercises the member and student endpoints over HTTP against two running hosts, one with the
 * production dataset and one with the test dataset. A change is sent through one endpoint and then
 * read back through member/getMember, so the tests judge what the app would see rather than the
 * table contents. The tests share one database per host and do not clean up after themselves. They
 * stay independent by creating students under fresh names, and they leave the demo children as
 * they found them.
 */
import { describe, expect, it } from 'vitest';
import { bases } from '../../server/config/bases';
import type { Dataset } from '../../server/demo/dataset';
import { demoCredentials, demoData, withoutPasswordPhone } from '../../server/demo';
import type { StudentRecord } from '../../server/store/student-records';
import type { MemberRecord } from '../../server/store/members';
import { useHost } from '../fixtures/host';
import { hostClient } from '../fixtures/hostClient';
import { ossSettings } from '../../server/config/oss-settings';

const address = '127.0.2.1';
const testAddress = '127.0.2.2';
const parent: string = demoCredentials.phone;

const host = useHost(address);
const testHost = useHost(testAddress, 'test');
/**
 * The database is handed over as a function, so it is read from the host at the time of a call and
 * not while this module is still loading.
 */
const production = hostClient(address, () => host.db);
const { call, idOf } = production;
/** Where the host's object store keeps its pictures. */
const store = `http://${ossSettings({}, address).domain}`;

/**
 * The single record that member/getMember answers: the user's children and, under Users, the
 * co-parents.
 */
interface Family {
  Students: StudentRecord[];
  Users: MemberRecord[];
}

/**
 * Reads the family as the app does. An answer without a record throws instead of returning
 * undefined, so callers can use Students and Users directly. By default it reads the demo parent
 * on the production host.
 */
async function family(client = production, phone = parent): Promise<Family> {
  const { Code, Data } = await client.call<Family>(bases.uc, 'member/getMember', { id: client.idOf(phone) });
  expect(Code).toBe(0);
  const [record] = Data;
  if (record === undefined) throw new Error('member/getMember answered no record');
  return record;
}

/**
 * Finds the first match in list order, which is reliable because added students carry fresh names.
 * Deleted students stay in the list, so this finds them too.
 */
const studentNamed = async (name: string): Promise<StudentRecord | undefined> => (await family()).Students.find((student) => student.RealName === name);

let names = 0;
/** A name no other test uses. */
const freshName = (): string => `新孩子${(names += 1)}`;

/**
 * The defaults form a request the host accepts, and params is spread last so that a test overrides
 * only the field it is about. The answer is returned unchecked, because the refusal tests need its
 * code.
 */
async function addStudent(params: Partial<Record<'real_name' | 'gender' | 'birthday', string>> = {}) {
  return call<{ stuid: number }>(bases.uc, 'student/addStudent', { id: idOf(parent), real_name: freshName(), gender: '0', birthday: '', ...params });
}

/**
 * For tests that need some student to work on: a failed addition stops them here, before a
 * meaningless id reaches another endpoint.
 */
async function newStudentId(): Promise<number> {
  const { Code, Data } = await addStudent();
  expect(Code).toBe(0);
  return Data[0]?.stuid ?? 0;
}

describe('member/getMember', () => {
  // The clients are wrapped in functions because the table is built while the tests are being
  // collected, whereas the ids they look up need the database of a started host.
  it.each<{ dataset: Dataset; client: () => ReturnType<typeof hostClient> }>([
    { dataset: 'production', client: () => production },
    { dataset: 'test', client: () => hostClient(testAddress, () => testHost.db) },
  ])('answers the $dataset children with their card state and the co-parent', async ({ dataset, client }) => {
    const { Students, Users } = await family(client());
    const [pupil, kindergartenChild] = demoData[dataset].children;
    // Only the first two students are compared, as other tests add more to the same production
    // parent. The two demo children differ in their card state: the pupil has IsBindMds true and
    // an empty ChdSchName, the kindergarten child has it false and a school name.
    expect(Students.slice(0, 2)).toEqual([
      {
        Id: expect.any(Number) as unknown, UserId: Number(client().idOf(parent)), RealName: pupil?.name, Gender: pupil?.gender,
        Birthday: `${pupil?.birthday ?? ''}T00:00:00`, Picture: '', IsDelete: 0, IsBindMds: true, ChdSchName: '',
      },
      {
        Id: expect.any(Number) as unknown, UserId: Number(client().idOf(parent)), RealName: kindergartenChild?.name, Gender: kindergartenChild?.gender,
        Birthday: `${kindergartenChild?.birthday ?? ''}T00:00:00`, Picture: '', IsDelete: 0, IsBindMds: false, ChdSchName: kindergartenChild?.schoolName,
      },
    ]);
    // In a co-parent record Id is the co-parent's own user id, while UserId points back to the
    // parent who asked.
    expect(Users).toEqual([
      {
        Id: Number(client().idOf(withoutPasswordPhone)), UserId: Number(client().idOf(parent)), MmbType: 0,
        Phone: withoutPasswordPhone, RealName: demoData[dataset].withoutPassword.name, Picture: '',
      },
    ]);
  });

  // This user is the co-parent in the test above, yet gets no Users of its own: the link is
  // answered only from the parent's side.
  it('answers a user without children or co-parents with two empty lists', async () => {
    expect(await family(production, withoutPasswordPhone)).toEqual({ Students: [], Users: [] });
  });

  it('answers 1003 for an id without a user', async () => {
    expect((await call(bases.uc, 'member/getMember', { id: '999999' })).Code).toBe(1003);
  });
});

describe('student/addStudent and student/addMdsStudent', () => {
  it('adds a student with its name, gender and birthday, without a card', async () => {
    const name = freshName();
    // 29 February exists in 2016, so this date is accepted; the refusal table below uses the same
    // day in 2015, where it does not exist.
    const { Code, Data } = await addStudent({ real_name: name, gender: '1', birthday: '2016-02-29' });
    expect(Code).toBe(0);
    expect(await studentNamed(name)).toEqual({
      Id: Data[0]?.stuid, UserId: Number(idOf(parent)), RealName: name, Gender: 1, Birthday: '2016-02-29T00:00:00',
      Picture: '', IsDelete: 0, IsBindMds: false, ChdSchName: '',
    });
  });

  // Only the day is kept. '2015-06-01 08:00:00' comes back as '2015-06-01T00:00:00', while an
  // empty birthday stays an empty text and gains no time part.
  it.each([
    { case: 'no birthday', birthday: '', stored: '' },
    { case: 'a birthday with a time of day', birthday: '2015-06-01 08:00:00', stored: '2015-06-01T00:00:00' },
  ])('keeps the day of $case', async ({ birthday, stored }) => {
    const name = freshName();
    expect((await addStudent({ real_name: name, birthday })).Code).toBe(0);
    expect((await studentNamed(name))?.Birthday).toBe(stored);
  });

  it('accepts a name of 20 characters, also outside the basic plane', async () => {
    // The panda takes two UTF-16 units, so twenty of them have a JavaScript length of 40. The
    // limit of 20 must therefore count code points; a check on length would refuse the second
    // name.
    for (const name of ['孩'.repeat(20), '🐼'.repeat(20)]) {
      expect((await addStudent({ real_name: name })).Code).toBe(0);
      expect(await studentNamed(name)).toBeDefined();
    }
  });

  it.each([
    { case: 'an empty name', params: { real_name: '' } },
    { case: 'a blank name', params: { real_name: '   ' } },
    { case: 'a name of 21 characters', params: { real_name: '孩'.repeat(21) } },
    { case: 'a gender other than 0 and 1', params: { gender: '2' } },
    { case: 'a day that does not exist', params: { birthday: '2015-02-29' } },
    { case: 'a birthday that is no date', params: { birthday: '15.06.2015' } },
  ])('answers 1001 and adds nothing for $case', async ({ params }) => {
    // The count is enough to show that nothing was added, since the tests of this file run one
    // after another and no other test adds a student in between.
    const before = (await family()).Students.length;
    expect((await addStudent(params)).Code).toBe(1001);
    expect((await family()).Students).toHaveLength(before);
  });

  it('adds a student by name alone and answers its id as stuid', async () => {
    const name = freshName();
    // This endpoint gets neither gender nor birthday, so the expectation below also fixes what is
    // stored in their place: gender 0 and an empty birthday.
    const { Code, Data } = await call<{ stuid: number }>(bases.uc, 'student/addMdsStudent', { id: idOf(parent), real_name: name });
    expect(Code).toBe(0);
    expect(await studentNamed(name)).toMatchObject({ Id: Data[0]?.stuid, Gender: 0, Birthday: '', IsBindMds: false });
  });
});

describe('student/updateStudent and student/updatepicture', () => {
  // A complete, acceptable update whose fields a test overrides one at a time. With no overrides
  // it also serves to fill a student with values that a later request can clear.
  const update = (id: number, params: Record<string, string> = {}) =>
    call(bases.uc, 'student/updateStudent', {
      id: String(id), real_name: '改过的名字', gender: '1', picture: `${store}/25-1.jpg`, phone: '', birthday: '2014-09-01 08:00:00', ...params,
    });

  it('changes the name, gender, picture and birthday, whatever phone comes with them', async () => {
    const id = await newStudentId();
    expect((await update(id, { phone: '13800138000' })).Code).toBe(0);
    expect((await family()).Students.find((student) => student.Id === id)).toMatchObject({
      RealName: '改过的名字', Gender: 1, Picture: `${store}/25-1.jpg`, Birthday: '2014-09-01T00:00:00',
    });
  });

  it('clears the birthday and the picture with empty texts', async () => {
    const id = await newStudentId();
    // A new student has no birthday or picture yet, so without this first update the clearing
    // below would pass even if it did nothing.
    await update(id);
    expect((await update(id, { picture: '', birthday: '' })).Code).toBe(0);
    expect((await family()).Students.find((student) => student.Id === id)).toMatchObject({ Picture: '', Birthday: '' });
  });

  // Four rows belong to one endpoint each and three picture rows run against both, which makes ten
  // tests. An empty picture is refused only by updatepicture; updateStudent takes it as a request
  // to clear. The last two addresses resemble the store's: one merely begins with the same text,
  // and in the other the store's name stands before the '@', where a URL holds the user, so the
  // server is really img.example.com.
  it.each<{ case: string; path: string; params: Record<string, string>; code: number }>([
    { case: 'a picture that is no http address', path: 'student/updateStudent', params: { picture: 'javascript:alert(1)' }, code: 1001 },
    { case: 'a name of 21 characters', path: 'student/updateStudent', params: { real_name: '孩'.repeat(21) }, code: 1001 },
    { case: 'a picture that is no http address', path: 'student/updatepicture', params: { picture: 'data:image/jpeg;base64,AAAA' }, code: 1001 },
    { case: 'an empty picture', path: 'student/updatepicture', params: { picture: '' }, code: 1001 },
    ...['student/updateStudent', 'student/updatepicture'].flatMap((path) => [
      { case: 'a picture of another server', path, params: { picture: 'https://img.example.com/25-1.jpg' }, code: 1001 },
      { case: 'a picture of another bucket of the store\'s server', path, params: { picture: `${store}-other/25-1.jpg` }, code: 1001 },
      { case: 'a picture that names the store as its user', path, params: { picture: `http://${ossSettings({}, address).domain.split('/')[0]}@img.example.com/nvt-photos/1.jpg` }, code: 1001 },
    ]),
  ])('$path answers $code for $case and changes nothing', async ({ path, params, code }) => {
    const id = await newStudentId();
    const before = (await family()).Students.find((student) => student.Id === id);
    // The endpoints name the student differently, id for updateStudent and sid for updatepicture.
    const answer = path === 'student/updateStudent'
      ? await update(id, params)
      : await call(bases.uc, path, { sid: String(id), ...params });
    expect(answer.Code).toBe(code);
    // Comparing the whole record also catches a request that was refused but had already stored
    // its acceptable fields.
    expect((await family()).Students.find((student) => student.Id === id)).toEqual(before);
  });

  it('stores a new picture address', async () => {
    const id = await newStudentId();
    expect((await call(bases.uc, 'student/updatepicture', { sid: String(id), picture: `${store}/7-1.jpg` })).Code).toBe(0);
    expect((await family()).Students.find((student) => student.Id === id)?.Picture).toBe(`${store}/7-1.jpg`);
  });

  it.each([
    { path: 'student/updateStudent', send: (id: number) => update(id) },
    { path: 'student/updatepicture', send: (id: number) => call(bases.uc, 'student/updatepicture', { sid: String(id), picture: `${store}/1.jpg` }) },
  ])('$path answers 1010 for a student that does not exist or was deleted', async ({ send }) => {
    // Two ways of being absent must answer alike: an id that was never given out, and a student
    // whose record still exists but is marked deleted.
    expect((await send(999999)).Code).toBe(1010);
    const id = await newStudentId();
    await call(bases.uc, 'student/deleteStudent', { user_id: idOf(parent), stu_id: String(id) });
    expect((await send(id)).Code).toBe(1010);
  });
});

describe('student/deleteStudent', () => {
  // Accepts undefined so that the card test can pass on the id of a looked-up student without a
  // check of its own.
  const remove = (id: number | undefined) => call(bases.uc, 'student/deleteStudent', { user_id: idOf(parent), stu_id: String(id) });

  it('marks the student deleted, so the list still tells the app it is gone', async () => {
    const id = await newStudentId();
    expect((await remove(id)).Code).toBe(0);
    expect((await family()).Students.find((student) => student.Id === id)?.IsDelete).toBe(1);
    // The second removal answers as for an unknown student, although the record is still listed
    // with IsDelete 1.
    expect((await remove(id)).Code).toBe(1010);
  });

  // The first demo child holds the silver card and the second the copper one, and each kind has
  // its own code. The kindergarten child is listed with IsBindMds false, so that flag alone does
  // not tell whether a student can be deleted.
  it.each([
    { case: 'a copper card', name: demoData.production.children[1]?.name, code: 1106 },
    { case: 'a silver card', name: demoData.production.children[0]?.name, code: 1107 },
  ])('answers $code and keeps a student bound to $case', async ({ name, code }) => {
    const student = await studentNamed(name ?? '');
    expect((await remove(student?.Id)).Code).toBe(code);
    // The refusal must leave the student unmarked.
    expect((await studentNamed(name ?? ''))?.IsDelete).toBe(0);
  });
});
