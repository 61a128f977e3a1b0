import type { RouteComponent, RouteMeta, RouteRecordRaw } from 'vue-router';
import { screens } from './screens';

type Lazy = () => Promise<RouteComponent>;

/** Decided once per launch: the dashboard when a phone number and a password are stored. */
export function defaultRoute(loginphone: string | undefined, pwd: string | undefined): string {
  return loginphone && pwd ? '/tab/dash' : '/signin';
}

// A card that reported no voltage counts as low: its explanation opens with an empty last parameter.
const emptyLastParameter = new Set(['tab.errorbattery']);
const routePath = (state: string, url: string) => (emptyLastParameter.has(state) ? url.replace(/:(\w+)$/, ':$1?') : url);

/** Every state as a route; tab screens under the tab frame, any unknown address to `home`. */
export function routeTable(home: string, pageOf: (page: string) => Lazy, frame: Lazy): RouteRecordRaw[] {
  const route = (url: string, page: string, meta: RouteMeta & { screen: { state: string } }): RouteRecordRaw =>
    ({ path: routePath(meta.screen.state, url), component: pageOf(page), meta });
  const tabScreens = screens.filter((s) => s.tab !== null && s.tab !== 'all');
  const accountScreens = screens.filter((s) => s.tab === null);
  return [
    { path: '/', redirect: home },
    ...accountScreens.map((screen) => route(screen.url, screen.page, { screen })),
    {
      path: '/tab/',
      component: frame,
      children: [
        { path: '', redirect: '/tab/dash' },
        ...tabScreens.map((screen) => route(screen.url.slice('/tab/'.length), screen.page, { screen })),
      ],
    },
    { path: '/:unknown(.*)*', redirect: home },
  ];
}
