import { reactive } from 'vue';
import type { App } from '@/app/compose';
import type { PlainState } from '@/app/screens';
import { toRow, type ArticleRow } from '@/core/tables';
import { openLink } from '@/screens/common/links';
import type { Live } from '@/screens/common/liveBuilds';
import { articleSharing } from './share';
import type { ScreenParams } from '@/app/screens';

export interface ArticleViewRules {
  /** Marks an unread article read once its row arrives. */
  markRead: boolean;
  /** Where a delete leads. */
  afterDelete: PlainState;
  /** Runs first at every opening. */
  opening?: () => void;
}

export type ArticleServices = Pick<App, 'Article' | 'platform' | 'ui' | 'nav'>;

/** One article with its buttons: delete, source page and sharing; the two article screens differ only by `rules`. */
export function articleView(app: ArticleServices, params: ScreenParams['tab.article' | 'tab.dasharticle'], rules: ArticleViewRules) {
  const { Article, platform, nav } = app;
  const sharing = articleSharing(app);
  const wrsId = params.wrsId;
  const state = reactive({ article: toRow('ARTICLES', {}) as ArticleRow, loaded: false });
  // A row or a delete that completes for an earlier opening leaves this one alone.
  let shown: Live = () => true;
  let deleting = false;

  return {
    state,
    build(live: Live): void {
      shown = live;
      deleting = false;
      state.article = toRow('ARTICLES', {});
      state.loaded = false;
      rules.opening?.();
      void Article.get(wrsId, (row) => {
        if (!live()) return;
        state.article = row;
        state.loaded = true;
        if (rules.markRead && String(row.IsRead) === '0') {
          Article.updateartread(row.TxdId ?? '').catch((error: unknown) => console.debug('updateartread', error));
        }
      });
      void Article.updateclick(wrsId);
    },
    /** "删除文章": no confirmation; a second tap while the delete runs does nothing. */
    remove(): void {
      if (deleting) return;
      deleting = true;
      const live = shown;
      void Article.delete(wrsId, () => {
        if (live()) nav.go(rules.afterDelete);
      });
    },
    /** "查看原文". */
    openSource(): void {
      openLink(platform.browser, state.article.Link);
    },
    /** "转发分享": nothing to pass on until the article is shown. */
    share(): void {
      if (state.loaded) sharing.share(state.article, wrsId);
    },
  };
}

export type ArticleView = ReturnType<typeof articleView>;
