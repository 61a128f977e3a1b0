/*
 * Tells the router which component each page shows. The route table asks by page name and puts the
 * loader it gets on the route, so a page is loaded when its route is visited. All but the sign-in
 * page use a dynamic import, which lets the bundler split their code from the first bundle. The
 * record type ties the keys to the screen table: a page named there without a loader here fails to
 * compile.
 */
import type { Component } from 'vue';
import SigninPage from '@/screens/account/signin.vue';
import type { PageName } from './screens';

/**
 * A dynamic import resolves to the module, with the component as its default export, while
 * `signin` resolves to the component itself; vue-router accepts both forms.
 */
type PageLoader = () => Promise<Component>;

/** One loader for pages that share their component. */
const shared = <const P extends PageName>(names: readonly P[], loader: PageLoader) =>
  Object.fromEntries(names.map((page) => [page, loader])) as Record<P, PageLoader>;

/** The page of every state. */
export const pages: Record<PageName, PageLoader> = {
  // Not reached through the lookup by page: the route table leaves out the screen whose tab is
  // 'all' and receives this loader separately, as the frame around the tab screens.
  tabs: () => import('./tabs.vue'),
  // In the first bundle: it is the first screen of every new user.
  signin: () => Promise.resolve(SigninPage),
  'tab-dash': () => import('@/screens/safety/tab-dash.vue'),
  'error-time': () => import('@/screens/safety/error-time.vue'),
  'error-battery': () => import('@/screens/safety/error-battery.vue'),
  ringtone: () => import('@/screens/settings/ringtone.vue'),
  'tab-discover': () => import('@/screens/discover/tab-discover.vue'),
  'price-list': () => import('@/screens/discover/price-list.vue'),
  'price-detail': () => import('@/screens/discover/price-detail.vue'),
  // Keys are page names, not state names: the state that shows this page is `tab.expanation`, and
  // the screen table links the two.
  explanation: () => import('@/screens/discover/explanation.vue'),
  followinterest: () => import('@/screens/discover/followinterest.vue'),
  'article-list': () => import('@/screens/messages/article-list.vue'),
  article: () => import('@/screens/messages/article.vue'),
  'dash-history': () => import('@/screens/safety/dash-history.vue'),
  'dash-article': () => import('@/screens/safety/dash-article.vue'),
  'tab-messages': () => import('@/screens/messages/tab-messages.vue'),
  'notice-list': () => import('@/screens/messages/notice-list.vue'),
  'notice-detail': () => import('@/screens/messages/notice-detail.vue'),
  questionnaire: () => import('@/screens/messages/questionnaire.vue'),
  vote: () => import('@/screens/messages/vote.vue'),
  'tab-setting': () => import('@/screens/settings/tab-setting.vue'),
  'student-list': () => import('@/screens/family/student-list.vue'),
  'create-student': () => import('@/screens/family/create-student.vue'),
  'edit-student': () => import('@/screens/family/edit-student.vue'),
  'parent-list': () => import('@/screens/family/parent-list.vue'),
  'create-parent': () => import('@/screens/family/create-parent.vue'),
  'edit-parent': () => import('@/screens/family/edit-parent.vue'),
  about: () => import('@/screens/settings/about.vue'),
  silvercard: () => import('@/screens/cards/silvercard.vue'),
  'silvercard-bind': () => import('@/screens/cards/silvercard-bind.vue'),
  'edit-silvercard': () => import('@/screens/cards/edit-silvercard.vue'),
  coppercard: () => import('@/screens/cards/coppercard.vue'),
  photo: () => import('@/screens/photos/photo.vue'),
  'take-photo': () => import('@/screens/photos/take-photo.vue'),
  'wiz-studenttype': () => import('@/screens/family/wiz-studenttype.vue'),
  'wiz-student': () => import('@/screens/family/wiz-student.vue'),
  'wiz-addstudent': () => import('@/screens/family/wiz-addstudent.vue'),
  'wiz-silvercard': () => import('@/screens/cards/wiz-silvercard.vue'),
  'wiz-photo': () => import('@/screens/photos/wiz-photo.vue'),
  'wiz-help': () => import('@/screens/guides/wiz-help.vue'),
  // Has a component of its own; the four feedback pages spread in next share one form, and their
  // routes differ in address and in `meta.screen`.
  feedback: () => import('@/screens/settings/feedback.vue'),
  ...shared(['feedback-question', 'feedback-newfeature', 'feedback-sch', 'feedback-knd'], () => import('@/screens/settings/feedback-form.vue')),
  'help-question': () => import('@/screens/guides/help-question.vue'),
  'help-push': () => import('@/screens/guides/help-push.vue'),
  ...shared(['help-register', 'help-uploadphone', 'push-huawei', 'push-xiaomi', 'push-samsung', 'push-oppo', 'push-360', 'push-tencent', 'push-lbe', 'push-cmcm'],
    () => import('@/screens/guides/guide-page.vue')),
  'reg-submit': () => import('@/screens/account/reg-submit.vue'),
  'reg-sendmsg': () => import('@/screens/account/reg-sendmsg.vue'),
  'reg-valid': () => import('@/screens/account/reg-valid.vue'),
  'changepwd-submit': () => import('@/screens/account/changepwd-submit.vue'),
  'changepwd-sendmsg': () => import('@/screens/account/changepwd-sendmsg.vue'),
  'changepwd-valid': () => import('@/screens/account/changepwd-valid.vue'),
  changephone: () => import('@/screens/settings/changephone.vue'),
  // The folder does not follow the tab: this page and `changephone` both belong to the setting
  // tab, yet load from `family` and `settings`.
  partake: () => import('@/screens/family/partake.vue'),
};
