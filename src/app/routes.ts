import type { RouteComponent, RouteMeta, RouteRecordRaw } from 'vue-router';
import { addressOf, screenOf, screens, type PageName, type Screen, type State } from './screens';

type Lazy = () => Promise<RouteComponent>;

/** Decided once per launch: the dashboard when a phone number and a password are stored. */
export function defaultRoute(loginphone: string | undefined, pwd: string | undefined): string {
  return addressOf(loginphone && pwd ? 'tab.dash' : 'signin');
}

// A card that reported no voltage counts as low: its explanation opens with an empty last parameter.
const emptyLastParameter = new Set<State>(['tab.errorbattery']);
const routePath = (screen: Screen, url: string) => (emptyLastParameter.has(screen.state) ? url.replace(/:(\w+)$/, ':$1?') : url);

/** Every state as a route; tab screens under the tab frame, any unknown address to `home`. */
export function routeTable(home: string, pageOf: (page: PageName) => Lazy, frame: Lazy): RouteRecordRaw[] {
  const route = (url: string, meta: RouteMeta & { screen: Screen }): RouteRecordRaw =>
    ({ path: routePath(meta.screen, url), component: pageOf(meta.screen.page), meta });
  const tabScreens = screens.filter((s) => s.tab !== null && s.tab !== 'all');
  const accountScreens = screens.filter((s) => s.tab === null);
  const frameAddress = `${screenOf('tab').url}/`;
  return [
    { path: '/', redirect: home },
    ...accountScreens.map((screen) => route(screen.url, { screen })),
    {
      path: frameAddress,
      component: frame,
      children: [
        { path: '', redirect: addressOf('tab.dash') },
        ...tabScreens.map((screen) => route(screen.url.slice(frameAddress.length), { screen })),
      ],
    },
    { path: '/:unknown(.*)*', redirect: home },
  ];
}
