import { computed, reactive } from 'vue';
import type { App } from '@/app/compose';
import type { NoticeRow } from '@/core/tables';
import { newestFirst, oncePerDelivery } from '@/filters';
import { errorBar } from '@/screens/common/errorBar';
import { listNote } from '@/screens/common/listNote';
import type { Live } from '@/screens/common/liveBuilds';
import type { ScreenParams } from '@/app/screens';

/**
 * Each system's list: the marker that makes it fetch at opening, the markers the opening clears, its title where the
 * screen map's would mislead, and its lines when it has no row. The kindergarten's opening also clears the school's marker.
 */
const systems = {
  KND: { marker: 'Notice_KND', clears: ['Notice_KND', 'Notice_SCH'], title: null, empty: '暂无通告', failed: '通告暂时取不到，请稍后点“刷新”再试' },
  SCH: { marker: 'Notice_SCH', clears: ['Notice_SCH'], title: '学校通告', empty: '暂无学校通告', failed: '学校通告暂时取不到，请稍后点“刷新”再试' },
} as const;
const UNREAD_COLOR = '#ECBE60';
const READ_COLOR = '#e8e7e7';

/** `IsRead` 0, whether stored as a number or a text. */
export const isUnread = (notice: Pick<NoticeRow, 'IsRead'>): boolean => String(notice.IsRead) === '0';

/** The colour of a row's envelope: amber while unread, light grey once read. */
export const envelopeColor = (notice: NoticeRow): string => (isUnread(notice) ? UNREAD_COLOR : READ_COLOR);

/** Newest `EditDate` first; a delivery stored twice shows once, as its latest edit. */
export const noticeList = (items: readonly NoticeRow[]): NoticeRow[] => newestFirst(oncePerDelivery(items, { newest: 'EditDate' }), 'EditDate');

/** The notice list: the stored notices of `module`, fetched anew when its marker says so and on "刷新". */
export function NoticesCtrl(app: Pick<App, 'env' | 'Notices' | 'Locals' | 'UserService' | 'nav'>, params: ScreenParams['tab.messages-notices']) {
  const { env, Notices, Locals, UserService, nav } = app;
  const module = params.module;
  // Any other module, typed into the address, keeps the kindergarten's rule.
  const system = module === 'SCH' ? systems.SCH : systems.KND;
  const state = reactive({ errorbar: false });
  const bar = errorBar(state);
  const rows = computed(() => noticeList(env.ntclocalitems));
  const note = listNote(system, () => rows.value.length);
  // The build on show: a reply for an earlier one does not show its error on this one.
  let shown: Live = () => true;

  function refresh(): void {
    const round = note.begin();
    UserService.deleteredpoint('Message');
    Notices.getlocalnotices(module, round.task());
    round.fetch(bar, Notices.getnewnotices(module), shown);
  }

  return {
    state,
    title: system.title,
    rows,
    /** The line in place of the rows: loading, none, or none because they could not be read or fetched. */
    note: note.line,
    build(live: Live): void {
      shown = live;
      bar.hide();
      if (Locals.get(system.marker, 0) > 0) {
        for (const key of system.clears) Locals.clear(key);
        refresh();
        return;
      }
      const round = note.begin();
      Notices.getlocalnotices(module, round.task());
      // A phone that holds no notice of the system (a second phone, a new install) fetches once as if the marker said so.
      const checked = round.task();
      void Notices.unfetched(module).then((empty) => {
        if (empty && live()) refresh();
        checked();
      });
    },
    stop(): void {
      note.end();
      bar.hide();
    },
    refresh,
    open(row: NoticeRow): void {
      nav.go('tab.notice-detail', { module: row.Sys, Id: row.Id ?? '' });
    },
  };
}
