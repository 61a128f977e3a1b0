import type { Env } from '@/env';
import { formatDateTime } from '@/core/dates';
import { endpoint, noRecords, type Outcome } from '@/core/outcome';
import type { Utils } from '@/core/utils';

const endpoints = {
  create: endpoint('feedback/create', ['user_id', 'phone', 'title', 'content', 'add_time'], noRecords),
};

/** What a feedback form sends; the user, the phone and the time are added here. */
export interface FeedbackForm {
  title: string;
  content: string;
}

/** The service `Feedback`: problem reports, wishes and applications. */
export function createFeedback(env: Env, Utils: Utils) {
  return {
    create(form: FeedbackForm): Promise<Outcome<undefined>> {
      return Utils.call(env.ucServiceUrl, endpoints.create, {
        user_id: env.userId() ?? '', phone: env.phone, title: form.title, content: form.content, add_time: formatDateTime(new Date()),
      }, { quiet: true });
    },
  };
}

export type Feedback = ReturnType<typeof createFeedback>;
