import type { AppNavigator } from '@/app/navigation';
import type { Ui } from '@/core/ui';
import { articleView, type ArticleServices } from './articleView';
import type { ScreenParams } from '@/app/screens';

/** An article opened from the article list: marked read when it was unread; a delete returns to the list. */
export function ArticleInfoCtrl(app: ArticleServices, ui: Ui, nav: AppNavigator, params: ScreenParams['tab.article']) {
  return articleView(app, ui, nav, params, { markRead: true, afterDelete: 'tab.articlelist' });
}
