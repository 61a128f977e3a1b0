/*
 * Takes in one feedback form, checks it as a whole and answers the id of the stored entry.
 */
import type { Database } from 'better-sqlite3';
import { bases } from '../config/bases';
import { success } from '../http/envelope';
import { characters } from '../http/family-params';
import { badParams, requireId, requireParam, requireText } from '../http/params';
import type { Route } from '../http/router';
import { addFeedback } from '../store/feedback';
import { readLocalText } from '../time';
import { activeUserById } from './session';

const maxTitleLength = 20;
const maxContentLength = 300;
const maxPhoneLength = 20;

/** Problem reports, wishes and applications sent from the feedback forms. */
export function feedbackRoutes(db: Database): Route[] {
  return [
    {
      base: bases.uc,
      path: 'feedback/create',
      handle: (params) => {
        const user = activeUserById(db, requireId(params, 'user_id'));
        const phone = requireParam(params, 'phone');
        const title = requireText(params, 'title');
        const content = requireText(params, 'content');
        const addTime = requireParam(params, 'add_time');
        // Title and content are measured by `characters`, the phone by plain string length. The
        // limits are inclusive: a title of 20 passes, one of 21 does not.
        const fits = phone.length <= maxPhoneLength && characters(title) <= maxTitleLength && characters(content) <= maxContentLength;
        // The time is parsed only to prove that it is readable; the text itself is what gets
        // stored. A refusal here comes before the insert.
        if (!fits || readLocalText(addTime) === undefined) throw badParams();
        return success([{ Id: addFeedback(db, { userId: user.id, phone, title, content, addTime }) }]);
      },
    },
  ];
}
