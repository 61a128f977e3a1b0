import type { App } from '@/app/compose';
import { articleView, type ArticleServices } from '@/screens/messages/articleView';
import type { ScreenParams } from '@/app/screens';

const clearedKeys = ['Article_SCH', 'Article_KND', 'Article_TRN', 'Message'] as const;

/**
 * An article opened from the dashboard's slider, which has already marked it read:
 * opening clears the article and message markers; a delete returns to the dashboard.
 */
export function DashArticleCtrl(app: ArticleServices & Pick<App, 'Locals'>, params: ScreenParams['tab.dasharticle']) {
  const { Locals } = app;
  return articleView(app, params, {
    markRead: false,
    afterDelete: 'tab.dash',
    opening() {
      for (const key of clearedKeys) Locals.clear(key);
      Locals.updatebadge();
    },
  });
}
