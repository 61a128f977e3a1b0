/*
 * Builds the router from the route table, with hash history, so the server never sees a screen's
 * address.
 */
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { pages } from './pages';
import { routeTable } from './routes';

export { defaultRoute } from './routes';

export function createAppRouter(home: string) {
  const routes = routeTable(home, (page) => pages[page], pages.tabs);
  return createRouter({ history: createWebHashHistory(), routes });
}
