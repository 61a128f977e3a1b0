import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { pages, placeholderPage } from './pages';
import { routeTable } from './routes';

export { defaultRoute } from './routes';

export function createAppRouter(home: string) {
  const routes = routeTable(home, (page) => pages[page] ?? placeholderPage, () => import('./tabs.vue'));
  return createRouter({ history: createWebHashHistory(), routes });
}
