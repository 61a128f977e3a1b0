import { computed, reactive } from 'vue';
import type { App } from '@/app/compose';
import { toRow } from '@/core/tables';
import { openLink } from '@/screens/common/links';
import { isUnread } from './NoticesCtrl';
import type { ScreenParams } from '@/app/screens';

/** The notice screen: the notice from the loaded list, reported read when it was unread. */
export function NoticesDetailCtrl({ Notices, platform }: Pick<App, 'Notices' | 'platform'>, params: ScreenParams['tab.notice-detail']) {
  const state = reactive({ notice: toRow('NOTICES', {}) });

  return {
    state,
    hasLink: computed(() => state.notice.Link !== ''),
    build(): void {
      const notice = Notices.get(params.Id);
      state.notice = notice ?? toRow('NOTICES', {});
      // Reached without the list: an empty notice, and nothing is reported.
      if (notice && isUnread(notice)) void Notices.updatentcread(notice.TxdId ?? '');
    },
    /** "查看详情": only an http(s) address opens, in the in-app browser. */
    openlink(): void {
      openLink(platform.browser, state.notice.Link);
    },
  };
}
