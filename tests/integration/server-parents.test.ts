/*
 * Checks the profile, co-parent and new-user calls of the user service against a running host.
 * Most tests go through `call` and then look at the result by a second request or directly in the
 * database, so that the answered code and the stored state are both covered. The tests share one
 * database and its demo families. A test that adds a co-parent therefore removes it again, because
 * later ones expect the family to hold just its seeded member.
 */
import { describe, expect, it } from 'vitest';
import { bases } from '../../server/config/bases';
import { demoCredentials, demoData, unconfirmedCredentials, withoutPasswordPhone } from '../../server/demo';
import { otherParentCredentials } from '../../server/demo/family';
import type { MemberRecord } from '../../server/store/members';
import type { ProfileRecord } from '../../server/store/profiles';
import { findUserByPhone } from '../../server/store/users';
import { useHost } from '../fixtures/host';
import { hostClient } from '../fixtures/hostClient';
import { ossSettings } from '../../server/config/oss-settings';

const address = '127.0.2.3';
const parent: string = demoCredentials.phone;
const registered: string = otherParentCredentials.phone;

const host = useHost(address);
/**
 * The database is handed over as a function, so it is looked up when needed and not while the
 * module loads.
 */
const { call, idOf } = hostClient(address, () => host.db);

/**
 * Never set back between tests, so a number that has been given a user is not handed out again.
 * The first is 15900000001: seven fixed digits and a counter padded to four.
 */
let numbers = 0;
/** An 11-digit number that has no user. */
const freshPhone = (): string => `1590000${String((numbers += 1)).padStart(4, '0')}`;

const profile = async (phone = parent) => (await call<ProfileRecord>(bases.uc, 'user/getUserById', { id: idOf(phone) })).Data[0];
/**
 * Gives the phone numbers in the order answered, or undefined when no family comes back, so a
 * missing family cannot pass for an empty one.
 */
const members = async (phone = parent) =>
  (await call<{ Users: MemberRecord[] }>(bases.uc, 'member/getMember', { id: idOf(phone) })).Data[0]?.Users.map((member) => member.Phone);
const addMember = (phone: string, owner = parent) => call(bases.uc, 'member/addMember', { id: idOf(owner), phone });
/**
 * `id` names the family's owner and `mmb_id` the member's user. Type 0 stands for a parent, 1 for
 * a student.
 */
const removeMember = (phone: string, owner = parent, type = '0') =>
  call(bases.uc, 'member/deleteMember', { id: idOf(owner), mmb_id: idOf(phone), mmb_type: type });

describe('user/getUserById and user/updateUser', () => {
  // The defaults form a complete valid request. A case overrides one field, so a refusal can be
  // traced to that field.
  const update = (params: Record<string, string> = {}) =>
    call(bases.uc, 'user/updateUser', { id: idOf(registered), username: '张伟伟', phone: registered, gender: '1', birthday: '1985-10-20 08:00:00', idcard: '11010519851020002X', ...params });

  it('answers the profile with the fields of the profile form', async () => {
    expect(await profile()).toEqual({ UserId: Number(idOf(parent)), UserName: demoData.production.parent.name, Phone: parent, Gender: 0, Birthday: '', IdCard: '' });
  });

  it('answers 1003 for an id without a user', async () => {
    expect((await call(bases.uc, 'user/getUserById', { id: '999999' })).Code).toBe(1003);
  });

  it('changes name, gender, birthday and identity card, and the name the sign-in answers', async () => {
    expect((await update()).Code).toBe(0);
    // The birthday was sent with 08:00:00 and comes back at midnight: only the day is kept. Gender
    // goes out as text and returns as a number.
    expect(await profile(registered)).toEqual({
      UserId: Number(idOf(registered)), UserName: '张伟伟', Phone: registered, Gender: 1, Birthday: '1985-10-20T00:00:00', IdCard: '11010519851020002X',
    });
    expect(findUserByPhone(host.db, registered)?.name).toBe('张伟伟');
    // Empty values clear the two fields; they do not mean "leave as it is".
    expect((await update({ birthday: '', idcard: '' })).Code).toBe(0);
    expect(await profile(registered)).toMatchObject({ Birthday: '', IdCard: '' });
  });

  // JavaScript's `Date` can roll 30 February over into March, and `Number('')` is 0, a valid
  // gender. Neither may slip through as a good value.
  it.each<{ case: string; params: Record<string, string>; code: number }>([
    { case: 'another number than the user\'s', params: { phone: parent }, code: 1020 },
    { case: 'an empty name', params: { username: '' }, code: 1001 },
    { case: 'a name of 21 characters', params: { username: '伟'.repeat(21) }, code: 1001 },
    { case: 'a day that does not exist', params: { birthday: '1985-02-30 08:00:00' }, code: 1001 },
    { case: 'a gender other than 0 and 1', params: { gender: '' }, code: 1001 },
  ])('answers $code for $case and changes nothing', async ({ params, code }) => {
    const before = await profile(registered);
    expect((await update(params)).Code).toBe(code);
    expect(await profile(registered)).toEqual(before);
  });

  it('stores the user\'s new picture and refuses an address that is not http or not on the host\'s object store', async () => {
    // Built from the settings of this host's own address, since a picture must lie on its object
    // store. The two refused addresses after it must leave this one in place.
    const picture = `http://${ossSettings({}, address).domain}/1-1.jpg`;
    expect((await call(bases.uc, 'user/updatePicture', { uid: idOf(registered), picture })).Code).toBe(0);
    expect((await call(bases.uc, 'user/updatePicture', { uid: idOf(registered), picture: 'file:///sdcard/1.jpg' })).Code).toBe(1001);
    expect((await call(bases.uc, 'user/updatePicture', { uid: idOf(registered), picture: 'https://tracker.example/1-1.jpg' })).Code).toBe(1001);
    expect(findUserByPhone(host.db, registered)?.picture).toBe(picture);
  });
});

describe('member/getMemberByPhone and user/createUnApproveUser', () => {
  it('finds a user by number, answering the number only', async () => {
    const { Code, Data } = await call(bases.uc, 'member/getMemberByPhone', { phone: registered });
    expect(Code).toBe(0);
    // `toEqual` fails on additional fields, so a name or user id in the answer would break the
    // test.
    expect(Data).toEqual([{ phone: registered }]);
  });

  it.each([
    { case: 'a number without a user', phone: '13999999999', code: 1003 },
    { case: 'a number of 10 digits', phone: '1380013800', code: 1001 },
  ])('answers $code for $case', async ({ phone, code }) => {
    expect((await call(bases.uc, 'member/getMemberByPhone', { phone })).Code).toBe(code);
  });

  it('creates an unconfirmed user without a password for a new number', async () => {
    const phone = freshPhone();
    expect((await call(bases.uc, 'user/createUnApproveUser', { phone })).Code).toBe(0);
    // The null hash marks a user who has no password yet, which is different from an empty one.
    expect(findUserByPhone(host.db, phone)).toMatchObject({ name: '', passwordHash: null, confirmed: false });
    expect((await call(bases.uc, 'member/getMemberByPhone', { phone })).Code).toBe(0);
  });

  it.each([
    { case: 'a number that has a user', phone: unconfirmedCredentials.phone, code: 1006 },
    { case: 'a number of 12 digits', phone: '138001380000', code: 1001 },
  ])('answers $code for $case and creates nobody', async ({ phone, code }) => {
    // Counting all users also catches a row created under some other number, which a lookup by
    // phone would miss.
    const users = host.db.prepare('SELECT count(*) FROM users').pluck().get();
    expect((await call(bases.uc, 'user/createUnApproveUser', { phone })).Code).toBe(code);
    expect(host.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(users);
  });
});

describe('member/addMember and member/deleteMember', () => {
  it('adds a registered parent as a co-parent once', async () => {
    expect((await addMember(registered)).Code).toBe(0);
    // The first number is the co-parent that the demo data already gives this family; an added one
    // follows it.
    expect(await members()).toEqual([withoutPasswordPhone, registered]);
    expect((await addMember(registered)).Code).toBe(1101);
    expect(await members()).toEqual([withoutPasswordPhone, registered]);
    // Puts the family back as seeded, which the tests below rely on.
    expect((await removeMember(registered)).Code).toBe(0);
  });

  it('adds a new number after creating its user, listed without a name', async () => {
    const phone = freshPhone();
    // The user has to exist first: adding a number without a user answers 1003.
    await call(bases.uc, 'user/createUnApproveUser', { phone });
    expect((await addMember(phone)).Code).toBe(0);
    const { Data } = await call<{ Users: MemberRecord[] }>(bases.uc, 'member/getMember', { id: idOf(parent) });
    // `Id` is the user id of the member, while `UserId` is that of the family's owner.
    expect(Data[0]?.Users.at(-1)).toEqual({ Id: Number(idOf(phone)), UserId: Number(idOf(parent)), MmbType: 0, Phone: phone, RealName: '', Picture: '' });
    expect((await removeMember(phone)).Code).toBe(0);
  });

  it.each([
    { case: 'a number without a user', phone: '13999999998', code: 1003 },
    { case: 'the parent\'s own number', phone: parent, code: 1021 },
    { case: 'a number of 10 digits', phone: '1390013900', code: 1001 },
  ])('answers $code for $case and adds nobody', async ({ phone, code }) => {
    expect((await addMember(phone)).Code).toBe(code);
    expect(await members()).toEqual([withoutPasswordPhone]);
  });

  it('removes a co-parent from the family, once', async () => {
    await addMember(registered);
    expect((await removeMember(registered)).Code).toBe(0);
    expect(await members()).toEqual([withoutPasswordPhone]);
    // The second removal finds no such membership and answers 1020 instead of quietly succeeding.
    expect((await removeMember(registered)).Code).toBe(1020);
  });

  it('answers 1001 for a member that is a student, and keeps the co-parent', async () => {
    // The id is that of a real co-parent, so only the type is wrong. Ignoring the type would
    // remove that parent.
    expect((await removeMember(withoutPasswordPhone, parent, '1')).Code).toBe(1001);
    expect(await members()).toEqual([withoutPasswordPhone]);
  });

  it('keeps the families apart: the other parent\'s family has its own members', async () => {
    // Puts the same person into both families. A removal that looked at the member alone would
    // also empty the first family.
    await addMember(withoutPasswordPhone, registered);
    expect(await members(registered)).toEqual([withoutPasswordPhone]);
    expect((await removeMember(withoutPasswordPhone, registered)).Code).toBe(0);
    expect(await members()).toEqual([withoutPasswordPhone]);
  });
});
