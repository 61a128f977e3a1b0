import { computed, reactive } from 'vue';
import type { Outcome } from '@/core/outcome';
import type { Live } from './liveBuilds';

/** What a list says when it has no row: none of its kind, or none because reading or fetching them failed. */
export interface NoteTexts {
  empty: string;
  failed: string;
}

export const LOADING_NOTE = '正在加载…';

/** Marks one piece of work over; `false` says it failed. Only its first call counts. */
export type TaskDone = (ok?: boolean) => void;

/** One opening or one "刷新" of a list. */
export interface Round {
  /** A piece of work under way until its callback runs. */
  task(): TaskDone;
  /**
   * The list's fetch, under way until it is over: a refusal shows the error bar and marks the list failed, unless the
   * build that asked for it is over.
   */
  fetch(bar: { show(): void }, fetched: Promise<Outcome<unknown>>, live: Live): void;
}

/**
 * The one line a list shows in place of its rows: while they are read or fetched, when there are none, and when the
 * read or the fetch of the last round failed. An earlier round's reports are ignored.
 */
export function listNote(texts: NoteTexts, rowCount: () => number) {
  const state = reactive({ open: 0, failed: false });
  let round = 0;

  return {
    line: computed(() => {
      if (rowCount() > 0) return '';
      if (state.open > 0) return LOADING_NOTE;
      return state.failed ? texts.failed : texts.empty;
    }),
    begin(): Round {
      const mine = ++round;
      state.open = 0;
      state.failed = false;
      function task(): TaskDone {
        if (mine !== round) return () => undefined;
        state.open++;
        let over = false;
        return (ok = true) => {
          if (over || mine !== round) return;
          over = true;
          state.open--;
          if (!ok) state.failed = true;
        };
      }
      return {
        task,
        fetch(bar, fetched, live): void {
          const done = task();
          void fetched.then((outcome) => {
            if (outcome.kind !== 'refused' || !live()) return;
            bar.show();
            done(false);
          }).finally(() => done());
        },
      };
    },
    /** The screen is left: nothing still under way counts. */
    end(): void {
      round++;
      state.open = 0;
    },
  };
}
