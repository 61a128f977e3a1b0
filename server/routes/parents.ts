/*
 * Keeps a parent's profile and the co-parents who share the family. Handlers resolve the acting
 * user through `activeUserById` first where the request names one, then validate, then write, so a
 * refused request changes nothing. Co-parents are found by phone number; a number without a user
 * can be given an unapproved one. Removal is exported as a route of its own, apart from the list
 * that `parentRoutes` builds.
 */
import type { Database } from 'better-sqlite3';
import { bases } from '../config/bases';
import { codes, failure, Refusal, success } from '../http/envelope';
import { requireBirthday, requireGender, requireName, requirePhone, requirePicture } from '../http/family-params';
import { badParams, requireId, requireParam } from '../http/params';
import type { Route } from '../http/router';
import { addMember, isMember, removeMember } from '../store/members';
import { addUnapprovedUser, profileOf, setUserPicture, updateProfile } from '../store/profiles';
import { findUserByPhone } from '../store/users';
import { familyCodes } from './family-codes';
import { notInFamily } from './family-targets';
import { activeUserById } from './session';

const maxIdCardLength = 18;

/** The parent's own profile and the co-parents of the family. */
export function parentRoutes(db: Database): Route[] {
  return [
    {
      base: bases.uc,
      path: 'user/getUserById',
      handle: (params) => {
        // `activeUserById` has already refused an unknown user, so the undefined case below is for
        // a user without a profile to show.
        const profile = profileOf(db, activeUserById(db, requireId(params, 'id')).id);
        return profile === undefined ? failure(codes.noUser, '用户不存在') : success([profile]);
      },
    },
    {
      base: bases.uc,
      path: 'user/updateUser',
      handle: (params) => {
        const user = activeUserById(db, requireId(params, 'id'));
        // The number moves only by the phone change; a different one here names someone else.
        if (requireParam(params, 'phone') !== user.phone) throw notInFamily();
        const idCard = requireParam(params, 'idcard');
        // The limit is only an upper one, so an empty value passes here; 18 characters are
        // allowed, 19 are not.
        if (idCard.length > maxIdCardLength) throw badParams();
        // The fields are validated while this argument is being built, so a bad birthday throws
        // before `updateProfile` runs and the name is not saved alone.
        updateProfile(db, user.id, {
          name: requireName(params, 'username'),
          gender: requireGender(params, 'gender'),
          birthday: requireBirthday(params, 'birthday'),
          idCard,
        });
        return success([]);
      },
    },
    {
      base: bases.uc,
      path: 'user/updatePicture',
      handle: (params) => {
        const user = activeUserById(db, requireId(params, 'uid'));
        setUserPicture(db, user.id, requirePicture(params, 'picture', false));
        return success([]);
      },
    },
    {
      base: bases.uc,
      path: 'member/getMemberByPhone',
      handle: (params) => {
        const user = findUserByPhone(db, requirePhone(params, 'phone'));
        // Answers only the stored phone; the caller learns that the user exists without receiving
        // the id or profile.
        return user === undefined ? failure(codes.noUser, '用户不存在') : success([{ phone: user.phone }]);
      },
    },
    {
      base: bases.uc,
      path: 'user/createUnApproveUser',
      handle: (params) => {
        const phone = requirePhone(params, 'phone');
        // Checked before the insert so that a number does not get a second user.
        if (findUserByPhone(db, phone) !== undefined) return failure(familyCodes.userExists, '该手机号已有用户');
        return success([{ UserId: addUnapprovedUser(db, phone) }]);
      },
    },
    {
      base: bases.uc,
      path: 'member/addMember',
      handle: (params) => {
        const owner = activeUserById(db, requireId(params, 'id'));
        // Only the owner's session counts: an expired one of the member must not sign the owner out.
        const member = findUserByPhone(db, requirePhone(params, 'phone'));
        // This must precede the next two tests, which read `member.id`.
        if (member === undefined) throw new Refusal(codes.noUser, '用户不存在');
        // Tested before the membership, so a parent entering their own number gets 1021 and not
        // 1101.
        if (member.id === owner.id) throw new Refusal(familyCodes.ownFamily, '不能添加自己为副家长');
        if (isMember(db, owner.id, member.id)) throw new Refusal(familyCodes.exists, '该家长已是副家长');
        addMember(db, owner.id, member.id);
        return success([]);
      },
    },
  ];
}

/** Removes a member from a family: the main parent removing a co-parent, or a co-parent leaving. */
export function memberRemovalRoute(db: Database): Route {
  return {
    base: bases.uc,
    path: 'member/deleteMember',
    handle: (params) => {
      // `id` names the family's owner in both uses, so a co-parent who leaves sends the main
      // parent's id here and their own as `mmb_id`.
      const owner = activeUserById(db, requireId(params, 'id'));
      const memberId = requireId(params, 'mmb_id');
      // This host keeps users only as members of a family.
      if (requireParam(params, 'mmb_type') !== '0') throw badParams();
      // `removeMember` reports whether there was a membership to remove; a repeated request
      // therefore ends in this refusal.
      if (!removeMember(db, owner.id, memberId)) throw notInFamily();
      return success([]);
    },
  };
}
