import type { AppNavigator } from '@/app/navigation';
import type { Ui } from '@/core/ui';
import { articleView, type ArticleServices } from './articleView';

/** An article opened from the article list: marked read when it was unread; a delete returns to the list. */
export function ArticleInfoCtrl(app: ArticleServices, ui: Ui, nav: AppNavigator, params: Record<string, string>) {
  return articleView(app, ui, nav, params, { markRead: true, afterDelete: 'tab.articlelist' });
}
