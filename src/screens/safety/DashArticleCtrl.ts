import type { App } from '@/app/compose';
import type { Navigator } from '@/core/navigator';
import type { Ui } from '@/core/ui';
import { articleView } from '@/screens/messages/articleView';

const clearedKeys = ['Article_SCH', 'Article_KND', 'Article_TRN', 'Message'] as const;

/**
 * An article opened from the dashboard's slider, which has already marked it read:
 * opening clears the article and message markers; a delete returns to the dashboard.
 */
export function DashArticleCtrl(app: App, ui: Ui, nav: Navigator, params: Record<string, string>) {
  const { Locals } = app;
  return articleView(app, ui, nav, params, {
    markRead: false,
    afterDelete: 'tab.dash',
    opening() {
      for (const key of clearedKeys) Locals.clear(key);
      Locals.updatebadge();
    },
  });
}
