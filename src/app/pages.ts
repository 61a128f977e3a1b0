import type { Component } from 'vue';
import SigninPage from '@/screens/account/signin.vue';

type PageLoader = () => Promise<Component>;

/** The pages built so far; any other page shows its screen's title until its own is built. */
export const pages: Record<string, PageLoader> = {
  // In the first bundle: it is the first screen of every new user.
  signin: () => Promise.resolve(SigninPage),
  'tab-dash': () => import('@/screens/safety/tab-dash.vue'),
  'error-time': () => import('@/screens/safety/error-time.vue'),
  'error-battery': () => import('@/screens/safety/error-battery.vue'),
  ringtone: () => import('@/screens/settings/ringtone.vue'),
  'tab-discover': () => import('@/screens/discover/tab-discover.vue'),
  'price-list': () => import('@/screens/discover/price-list.vue'),
  'price-detail': () => import('@/screens/discover/price-detail.vue'),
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
};

export const placeholderPage: PageLoader = () => import('@/screens/common/placeholder-page.vue');
