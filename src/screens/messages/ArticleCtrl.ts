import { computed, reactive, watch } from 'vue';
import type { App } from '@/app/compose';
import type { ArticleRow } from '@/core/tables';
import { newestFirst } from '@/filters';
import { errorBar } from '@/screens/common/errorBar';
import { listNote } from '@/screens/common/listNote';
import type { Live } from '@/screens/common/liveBuilds';

const FIRST_ROWS = 3;
const GROW_BY = 3;
const GROW_DELAY_MS = 500;
const articleKeys = ['Article_SCH', 'Article_KND', 'Article_TRN'] as const;
const noteTexts = { empty: '暂无推荐文章', failed: '推荐文章暂时取不到，请稍后点“刷新”再试' };

/** The article list: the stored articles, fetched anew when the markers say so and on "刷新", growing by three. */
export function ArticleCtrl({ env, Article, Locals, UserService, nav }: Pick<App, 'env' | 'Article' | 'Locals' | 'UserService' | 'nav'>) {
  const state = reactive({ shown: FIRST_ROWS, moreflag: true, errorbar: false });
  const bar = errorBar(state);
  // The build on show: a reply or a wait for an earlier one leaves this one alone.
  let shown: Live = () => true;

  const sorted = computed(() => newestFirst(env.artlocalitems, 'CreateDate'));
  const note = listNote(noteTexts, () => sorted.value.length);

  // Rows that arrive after the list stopped growing (a slow read or fetch) let it grow again.
  const stopWatch = watch(() => env.artlocalitems.length, (count) => {
    if (count > state.shown) state.moreflag = true;
  });

  function refresh(): void {
    const round = note.begin();
    UserService.deleteredpoint('Message');
    Article.getlocalarticles(round.task());
    round.fetch(bar, Article.getnewarticle(), shown);
  }

  return {
    state,
    /** The rows on show: newest first, the first `shown` of them. */
    rows: computed(() => sorted.value.slice(0, state.shown)),
    /** The line in place of the rows: loading, none, or none because they could not be read or fetched. */
    note: note.line,
    build(live: Live): void {
      shown = live;
      state.shown = FIRST_ROWS;
      state.moreflag = true;
      if (articleKeys.some((key) => Locals.get(key, 0) > 0)) {
        for (const key of articleKeys) Locals.clear(key);
        refresh();
      } else {
        Article.getlocalarticles(note.begin().task());
      }
    },
    stop(): void {
      note.end();
      stopWatch();
      bar.hide();
    },
    refresh,
    /** The end of the list is in view: three more rows after a short wait; `done` runs when the wait is over. */
    more(done: () => void): void {
      if (!state.moreflag) return done();
      const live = shown;
      setTimeout(() => {
        if (live()) {
          state.shown += GROW_BY;
          if (state.shown > env.artlocalitems.length) state.moreflag = false;
        }
        done();
      }, GROW_DELAY_MS);
    },
    open(row: ArticleRow): void {
      nav.go('tab.article', { wrsId: row.WrsId ?? '' });
    },
  };
}
