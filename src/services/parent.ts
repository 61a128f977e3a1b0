/*
 * Turns the host's member and user answers into typed records and sends the changes a parent makes
 * to them. Reads go through an endpoint's converter, which looks only at the first record of the
 * answer; writes expect no records and hand their outcome back to the caller. The co-parents sit
 * in one cached list shared with the screen, while a profile is requested anew on each call. Two
 * writes also touch local state, and only after the host has confirmed them: a removal drops the
 * member from the list, and a profile update can rename the session's user.
 */
import type { Env } from '@/env';
import type { Wire } from '@/core/envelope';
import { endpoint, noRecords, type Outcome } from '@/core/outcome';
import type { Utils } from '@/core/utils';
import { text, wholeNumber } from '@/filters';
import { cachedList } from './cachedList';
import { birthdayOnChange } from './student';

type MemberWire = Wire<'Id' | 'UserId' | 'MmbType' | 'Phone' | 'RealName' | 'Picture'>;
type ProfileWire = Wire<'UserId' | 'UserName' | 'Phone' | 'Gender' | 'Birthday' | 'IdCard'>;
type FamilyWire = Wire<'Users'>;

/** A co-parent of the family. */
export interface MemberRecord {
  Id: number;
  UserId: number;
  MmbType: number;
  Phone: string;
  RealName: string;
  Picture: string;
}

/** The signed-in parent's own profile. */
export interface ProfileRecord {
  UserId: number;
  UserName: string;
  Phone: string;
  Gender: number;
  /** As received, or a day "yyyy-MM-dd" once changed here; '' when none. */
  Birthday: string;
  IdCard: string;
}

/**
 * Wire fields go through `wholeNumber` or `text` one by one, so the rest of the app relies on the
 * declared types and not on how the host wrote a value.
 */
const toMember = (wire: MemberWire): MemberRecord => ({
  Id: wholeNumber(wire.Id),
  UserId: wholeNumber(wire.UserId),
  MmbType: wholeNumber(wire.MmbType),
  Phone: text(wire.Phone),
  RealName: text(wire.RealName),
  Picture: text(wire.Picture),
});

const toProfile = (wire: ProfileWire): ProfileRecord => ({
  UserId: wholeNumber(wire.UserId),
  UserName: text(wire.UserName),
  Phone: text(wire.Phone),
  Gender: wholeNumber(wire.Gender),
  Birthday: text(wire.Birthday),
  IdCard: text(wire.IdCard),
});

/**
 * A family whose `Users` is missing or not an array gives an empty list, and a missing profile is
 * converted from an empty object, so neither converter fails on an empty answer.
 */
const endpoints = {
  all: endpoint('member/getMember', ['id'], ([family]: readonly FamilyWire[]) =>
    (Array.isArray(family?.Users) ? (family.Users as MemberWire[]).map(toMember) : [])),
  getProfile: endpoint('user/getUserById', ['id'], ([profile]: readonly ProfileWire[]) => toProfile(profile ?? {})),
  /** The number of the user found, as the host wrote it. */
  getuserbyphone: endpoint('member/getMemberByPhone', ['phone'], ([found]: readonly Wire<'phone'>[]) => text(found?.phone)),
  add: endpoint('member/addMember', ['id', 'phone'], noRecords),
  create: endpoint('user/createUnApproveUser', ['phone'], noRecords),
  update: endpoint('user/updateUser', ['id', 'username', 'phone', 'gender', 'birthday', 'idcard'], noRecords),
  del: endpoint('member/deleteMember', ['id', 'mmb_id', 'mmb_type'], noRecords),
  updatePicture: endpoint('user/updatePicture', ['uid', 'picture'], noRecords),
};

/** The service `Parent`: the co-parents, one cached list for the run, and the parent's own profile. */
export function createParent(env: Env, Utils: Utils) {
  const call = Utils.at(() => env.ucServiceUrl);

  const members = cachedList(() => call(endpoints.all, { id: env.userId() ?? '' }));

  return {
    /** The cached list itself: the list screen shows it, so a removal shows at once. */
    list: members.list,
    all: members.load,
    getProfile: (userId: string | number) => call(endpoints.getProfile, { id: userId }),
    getuserbyphone: (phone: string) => call(endpoints.getuserbyphone, { phone }),
    // Sends the request only: the cached list is not changed here.
    add: (phone: string) => call(endpoints.add, { id: env.userId() ?? '', phone }),
    create: (phone: string) => call(endpoints.create, { phone }),
    /** `Birthday` of the profile is a day "yyyy-MM-dd" or ''. */
    async update(profile: ProfileRecord): Promise<Outcome<undefined>> {
      const outcome = await call(endpoints.update, {
        id: profile.UserId, username: profile.UserName, phone: profile.Phone, gender: profile.Gender,
        birthday: birthdayOnChange(profile.Birthday), idcard: profile.IdCard,
      });
      // The session id is text and the record's is a number, hence the conversion: 42 matches
      // '42'. Saving another user's profile leaves the session name alone.
      if (outcome.kind === 'done' && String(profile.UserId) === env.userId()) env.userName = profile.UserName;
      return outcome;
    },
    async del(member: MemberRecord): Promise<Outcome<undefined>> {
      const outcome = await call(endpoints.del, { id: member.UserId, mmb_id: member.Id, mmb_type: member.MmbType });
      // A refused removal keeps the member on screen, in step with the host.
      if (outcome.kind === 'done') members.remove(member);
      return outcome;
    },
    updatePicture: (userId: string | number, picture: string) => call(endpoints.updatePicture, { uid: userId, picture }),
  };
}

export type Parent = ReturnType<typeof createParent>;
