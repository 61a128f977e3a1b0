import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteMeta, RouteRecordRaw } from 'vue-router';
import { pages, placeholderPage } from './pages';
import { screens } from './screens';

/** Decided once per launch: the dashboard when a phone number and a password are stored. */
export function defaultRoute(loginphone: string | undefined, pwd: string | undefined): string {
  return loginphone && pwd ? '/tab/dash' : '/signin';
}

export function createAppRouter(home: string) {
  const route = (url: string, page: string, meta: RouteMeta): RouteRecordRaw =>
    ({ path: url, component: pages[page] ?? placeholderPage, meta });
  const tabScreens = screens.filter((s) => s.tab !== null && s.tab !== 'all');
  const accountScreens = screens.filter((s) => s.tab === null);
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: home },
    ...accountScreens.map((screen) => route(screen.url, screen.page, { screen })),
    {
      path: '/tab/',
      component: () => import('./tabs.vue'),
      children: [
        { path: '', redirect: '/tab/dash' },
        ...tabScreens.map((screen) => route(screen.url.slice('/tab/'.length), screen.page, { screen })),
      ],
    },
    { path: '/:unknown(.*)*', redirect: home },
  ];
  return createRouter({ history: createWebHashHistory(), routes });
}
