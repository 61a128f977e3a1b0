import { articleView, type ArticleServices } from './articleView';
import type { ScreenParams } from '@/app/screens';

/** An article opened from the article list: marked read when it was unread; a delete returns to the list. */
export function ArticleInfoCtrl(app: ArticleServices, params: ScreenParams['tab.article']) {
  return articleView(app, params, { markRead: true, afterDelete: 'tab.articlelist' });
}
