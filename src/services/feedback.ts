import type { Env } from '@/env';
import type { Completion } from '@/core/envelope';
import { formatDateTime } from '@/core/dates';
import type { Utils } from '@/core/utils';

/** What a feedback form sends; the user, the phone and the time are added here. */
export interface FeedbackForm {
  title: string;
  content: string;
}

/** The service `Feedback`: problem reports, wishes and applications. */
export function createFeedback(env: Env, Utils: Utils) {
  return {
    create(form: FeedbackForm, completion: Completion) {
      return Utils.execWithoutTokenError(`${env.ucServiceUrl}feedback/create`, {
        user_id: env.userId() ?? '', phone: env.phone, title: form.title, content: form.content, add_time: formatDateTime(new Date()),
      }, completion);
    },
  };
}

export type Feedback = ReturnType<typeof createFeedback>;
