import { computed, reactive } from 'vue';
import type { App } from '@/app/compose';
import type { AppNavigator } from '@/app/navigation';
import type { NoticeRow } from '@/core/tables';
import { newestFirst, oncePerDelivery } from '@/filters';
import { errorBar } from '@/screens/common/errorBar';

const noticeKeys = ['Notice_KND', 'Notice_SCH'] as const;
const UNREAD_COLOR = '#ECBE60';
const READ_COLOR = '#e8e7e7';

/** `IsRead` 0, whether stored as a number or a text. */
export const isUnread = (notice: Pick<NoticeRow, 'IsRead'>): boolean => String(notice.IsRead) === '0';

/** The colour of a row's envelope: amber while unread, light grey once read. */
export const envelopeColor = (notice: NoticeRow): string => (isUnread(notice) ? UNREAD_COLOR : READ_COLOR);

/** Newest `EditDate` first; a delivery stored twice shows once, as its latest edit. */
export const noticeList = (items: readonly NoticeRow[]): NoticeRow[] => newestFirst(oncePerDelivery(items, { newest: 'EditDate' }), 'EditDate');

/** The notice list: the stored notices of `module`, fetched anew when `Notice_KND` says so and on "刷新". */
export function NoticesCtrl(app: Pick<App, 'env' | 'Notices' | 'Locals' | 'UserService'>, _ui: unknown, nav: AppNavigator, params: Record<string, string>) {
  const { env, Notices, Locals, UserService } = app;
  const module = params.module ?? '';
  const state = reactive({ errorbar: false });
  const bar = errorBar(state);
  // Each build is a screen of its own: a reply for an earlier one does not show its error on this one.
  let generation = 0;

  function refresh(): void {
    UserService.deleteredpoint('Message');
    Notices.getlocalnotices(module);
    const token = generation;
    Notices.getnewnotices(module, (_, status) => { if (status !== 0) bar.show(); }, () => token === generation);
  }

  return {
    state,
    rows: computed(() => noticeList(env.ntclocalitems)),
    build(): void {
      const token = ++generation;
      bar.hide();
      if (Locals.get('Notice_KND', 0) > 0) {
        for (const key of noticeKeys) Locals.clear(key);
        refresh();
        return;
      }
      Notices.getlocalnotices(module);
      // A phone that holds no notice of the system (a second phone, a new install) fetches once as if the marker said so.
      void Notices.unfetched(module).then((empty) => { if (empty && token === generation) refresh(); });
    },
    stop(): void {
      generation++;
      bar.hide();
    },
    refresh,
    open(row: NoticeRow): void {
      nav.go('tab.notice-detail', { module: row.Sys, Id: row.Id ?? '' });
    },
  };
}
