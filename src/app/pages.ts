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
};

export const placeholderPage: PageLoader = () => import('@/screens/common/placeholder-page.vue');
