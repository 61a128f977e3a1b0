import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import { createApp, h } from 'vue';
import { lateNavigator } from '@/core/navigator';
import { deploymentFromBuild } from '@/env';
import { createWebPlatform } from '@/platform/web';
import { demoCarrier } from '@/services/demoCarrier';
import { ionicUi } from '@/screens/common/ionicUi';
import App from './App.vue';
import { composeApp } from './compose';
import { appKey, keptPlotKey, reloadsKey } from './keys';
import { routerNavigator } from './navigation';
import { createAppRouter, defaultRoute } from './router';
import type { StateParams } from './screens';
import { startUp } from './startup';
import { installWebApp, preloadPictures } from './webApp';
import { dashPictures } from '@/screens/safety/pictures';
import './theme.css';

const deployment = deploymentFromBuild(import.meta.env);
// Only a local build (npm start, the browser tests) sends its SMS to the reference host's demo carrier.
const carrier = import.meta.env.VITE_DEMO_SMS === '1'
  ? (from: string, to: string, body: string) => demoCarrier(app.env, app.Utils)(from, to, body)
  : undefined;
const platform = createWebPlatform(window, import.meta.env.VITE_APP_VERSION, import.meta.env.BASE_URL,
  [deployment.productionHost, deployment.testHost], carrier);
const { ui, progressRunning, loadPopups } = ionicUi(platform.lifecycle);
// The router needs the stored sign-in, so it is attached to the app's navigator once the app is built.
const nav = lateNavigator<StateParams>();
const app = composeApp(platform, deployment, ui, nav);
const router = createAppRouter(defaultRoute(app.env.loginphone(), app.env.pwd()));
const { navigator, onReload } = routerNavigator(router);
nav.attach(navigator);

const vue = createApp({ render: () => h(App, { progressRunning: progressRunning.value }) })
  .use(IonicVue, { innerHTMLTemplatesEnabled: true })
  .use(router)
  .provide(appKey, app)
  .provide(reloadsKey, onReload)
  .provide(keptPlotKey, {});

void router.isReady().then(() => {
  vue.mount('#app');
  // The first screen is drawn before the start-up work begins. Entries put back from their durable copy make what
  // this launch has read stale: the app starts again on them instead.
  void Promise.all([platform.lifecycle.ready(), platform.storage.restored]).then(([, restored]) => {
    if (restored) {
      platform.lifecycle.restart();
      return;
    }
    requestAnimationFrame(() => setTimeout(() => {
      startUp(app);
      preloadPictures(window, dashPictures);
      loadPopups();
      // The dev server serves modules, not a build to cache.
      if (!import.meta.env.DEV) void installWebApp(window, ui).catch((error: unknown) => console.debug('web app not installed', error));
    }, 0));
  });
});
