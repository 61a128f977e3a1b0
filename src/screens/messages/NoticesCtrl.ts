import { computed, reactive } from 'vue';
import type { App } from '@/app/compose';
import type { Navigator } from '@/core/navigator';
import type { Row } from '@/env';
import { newestFirst, oncePerDelivery, text } from '@/filters';
import { errorBar } from '@/screens/common/errorBar';

const noticeKeys = ['Notice_KND', 'Notice_SCH'] as const;
const UNREAD_COLOR = '#ECBE60';
const READ_COLOR = '#e8e7e7';

/** `IsRead` 0, whether stored as a number or a text. */
export const isUnread = (notice: Row): boolean => text(notice.IsRead) === '0';

/** The colour of a row's envelope: amber while unread, light grey once read. */
export const envelopeColor = (notice: Row): string => (isUnread(notice) ? UNREAD_COLOR : READ_COLOR);

/** Newest `EditDate` first; a delivery stored twice (two fetches that crossed) shows once. */
export const noticeList = (items: readonly Row[]): Row[] => newestFirst(oncePerDelivery(items), 'EditDate');

/** The notice list: the stored notices of `module`, fetched anew when `Notice_KND` says so and on "刷新". */
export function NoticesCtrl(app: App, _ui: unknown, nav: Navigator, params: Record<string, string>) {
  const { env, Notices, Locals, UserService } = app;
  const module = params.module ?? '';
  const state = reactive({ errorbar: false });
  const bar = errorBar(state);
  // Each build is a screen of its own: a reply for an earlier one neither frees the flag of this one nor shows its error.
  let generation = 0;

  function refresh(): void {
    UserService.deleteredpoint('Message');
    Notices.getlocalnotices(module);
    if (!env.enb_request_ntc) return;
    env.enb_request_ntc = false;
    const token = generation;
    void Notices.getnewnotices(module, (result, status) => {
      // The new rows were written after the list on show was read, whichever opening read it.
      if (status === 0 && Array.isArray(result)) env.ntclocalitems.push(...result);
      if (token !== generation) return;
      env.enb_request_ntc = true;
      if (status !== 0) bar.show();
    });
  }

  return {
    state,
    rows: computed(() => noticeList(env.ntclocalitems)),
    build(): void {
      generation++;
      bar.hide();
      env.enb_request_ntc = true;
      if (Locals.get('Notice_KND', 0) > 0) {
        for (const key of noticeKeys) Locals.clear(key);
        refresh();
      } else {
        Notices.getlocalnotices(module);
      }
    },
    stop(): void {
      generation++;
      bar.hide();
    },
    refresh,
    open(row: Row): void {
      nav.go('tab.notice-detail', { module: text(row.Sys), Id: text(row.Id) });
    },
  };
}
