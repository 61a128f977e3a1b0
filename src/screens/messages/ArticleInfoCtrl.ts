import type { App } from '@/app/compose';
import type { Navigator } from '@/core/navigator';
import type { Ui } from '@/core/ui';
import { articleView } from './articleView';

/** An article opened from the article list: marked read when it was unread; a delete returns to the list. */
export function ArticleInfoCtrl(app: App, ui: Ui, nav: Navigator, params: Record<string, string>) {
  return articleView(app, ui, nav, params, { markRead: true, afterDelete: 'tab.articlelist' });
}
