import type { App } from '@/app/compose';
import type { AppNavigator } from '@/app/navigation';
import type { Ui } from '@/core/ui';
import { articleView, type ArticleServices } from '@/screens/messages/articleView';
import type { ScreenParams } from '@/app/screens';

const clearedKeys = ['Article_SCH', 'Article_KND', 'Article_TRN', 'Message'] as const;

/**
 * An article opened from the dashboard's slider, which has already marked it read:
 * opening clears the article and message markers; a delete returns to the dashboard.
 */
export function DashArticleCtrl(app: ArticleServices & Pick<App, 'Locals'>, ui: Ui, nav: AppNavigator, params: ScreenParams['tab.dasharticle']) {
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
