import type { Env } from '@/env';
import { records, type Completion, type Wire } from '@/core/envelope';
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

const toMember = (wire: MemberWire): MemberRecord => ({
  Id: wholeNumber(wire.Id),
  UserId: wholeNumber(wire.UserId),
  MmbType: wholeNumber(wire.MmbType),
  Phone: text(wire.Phone),
  RealName: text(wire.RealName),
  Picture: text(wire.Picture),
});

export const toProfile = (wire: ProfileWire): ProfileRecord => ({
  UserId: wholeNumber(wire.UserId),
  UserName: text(wire.UserName),
  Phone: text(wire.Phone),
  Gender: wholeNumber(wire.Gender),
  Birthday: text(wire.Birthday),
  IdCard: text(wire.IdCard),
});

/** The service `Parent`: the co-parents, one cached list for the run, and the parent's own profile. */
export function createParent(env: Env, Utils: Utils) {
  const ask = (path: string, params: Record<string, string | number>, completion: Completion) =>
    Utils.execWithoutToken(`${env.ucServiceUrl}${path}`, params, completion);

  const members = cachedList<MemberRecord>(
    (completion) => ask('member/getMember', { id: env.userId() ?? '' }, completion),
    (answer) => {
      const [family] = records<FamilyWire>(answer);
      return Array.isArray(family?.Users) ? (family.Users as MemberWire[]).map(toMember) : [];
    },
  );

  return {
    /** The cached list itself: the list screen shows it, so a removal shows at once. */
    list: members.list,
    all: (completion: Completion, live?: () => boolean) => members.load(completion, live),
    getProfile: (userId: string | number, completion: Completion) => ask('user/getUserById', { id: userId }, completion),
    getuserbyphone: (phone: string, completion: Completion) => ask('member/getMemberByPhone', { phone }, completion),
    add: (phone: string, completion: Completion) => ask('member/addMember', { id: env.userId() ?? '', phone }, completion),
    create: (phone: string, completion: Completion) => ask('user/createUnApproveUser', { phone }, completion),
    /** `Birthday` of the profile is a day "yyyy-MM-dd" or ''. */
    update(profile: ProfileRecord, completion: Completion) {
      return ask('user/updateUser', {
        id: profile.UserId, username: profile.UserName, phone: profile.Phone, gender: profile.Gender,
        birthday: birthdayOnChange(profile.Birthday), idcard: profile.IdCard,
      }, (answer, status) => {
        if (status === 0 && String(profile.UserId) === env.userId()) env.userName = profile.UserName;
        completion(answer, status);
      });
    },
    del(member: MemberRecord, completion: Completion) {
      return ask('member/deleteMember', { id: member.UserId, mmb_id: member.Id, mmb_type: member.MmbType }, (answer, status) => {
        if (status === 0) members.remove(member);
        completion(answer, status);
      });
    },
    updatePicture: (userId: string | number, picture: string, completion: Completion) =>
      ask('user/updatePicture', { uid: userId, picture }, completion),
  };
}

export type Parent = ReturnType<typeof createParent>;

/** The lookup record's number, as the host wrote it. */
export const foundPhone = (answer: Parameters<Completion>[0]): string => text(records<Wire<'phone'>>(answer)[0]?.phone);
