import { reactive } from 'vue';
import type { App } from '@/app/compose';

/** The Messages tab: five entries; the counts of "通告", "学校通告" and "推荐阅读" are read once at every opening. */
export function MessagesCtrl({ Locals, nav }: Pick<App, 'Locals' | 'nav'>) {
  const state = reactive({ noticecount: 0, schoolnoticecount: 0, articlecount: 0 });

  /** The entry leaves its own markers to the screen it opens: only `Message` goes here. */
  function leaveMessages(): void {
    Locals.clear('Message');
    Locals.updatebadge();
  }

  return {
    state,
    build(): void {
      state.noticecount = Locals.get('Notice_KND', 0);
      state.schoolnoticecount = Locals.get('Notice_SCH', 0);
      // Article_TRN is left out here, though the article list reacts to it.
      state.articlecount = Locals.get('Article_KND', 0) + Locals.get('Article_SCH', 0);
    },
    opennotices(): void {
      leaveMessages();
      nav.go('tab.messages-notices', { module: 'KND' });
    },
    openschoolnotices(): void {
      leaveMessages();
      nav.go('tab.messages-notices', { module: 'SCH' });
    },
    openarticles(): void {
      leaveMessages();
      nav.go('tab.articlelist');
    },
    openquestionnaire: () => nav.go('tab.questionnaire'),
    openvote: () => nav.go('tab.vote'),
  };
}
