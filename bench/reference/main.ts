// The yardstick of the cold start: the same kit as the app, with nothing of the app in it.
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { createApp } from 'vue';
import App from './App.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/tab/dash' },
    {
      path: '/tab/',
      component: () => import('./tabs.vue'),
      children: [
        { path: '', redirect: '/tab/dash' },
        { path: ':name', component: () => import('./blank.vue') },
      ],
    },
  ],
});

const vue = createApp(App).use(IonicVue, { innerHTMLTemplatesEnabled: true }).use(router);
void router.isReady().then(() => vue.mount('#app'));
