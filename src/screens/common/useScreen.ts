import { onIonViewWillEnter } from '@ionic/vue';
import { inject, onMounted, onUnmounted } from 'vue';
import { useRoute } from 'vue-router';
import type { App } from '@/app/compose';
import { appKey, reloadsKey } from '@/app/keys';
import { screenOf } from '@/app/screens';
import type { Navigator } from '@/core/navigator';
import type { Ui } from '@/core/ui';

export type ScreenLogic<C> = (app: App, ui: Ui, nav: Navigator, params: Record<string, string>) => C;

export function useApp(): App {
  const app = inject(appKey);
  if (!app) throw new Error('the app is not provided');
  return app;
}

/** Builds a screen's logic and runs its build by the screen's rebuild rule, and on a rebuild request. */
export function useScreen<C extends { build(): void; stop?(): void }>(state: string, logic: ScreenLogic<C>): C {
  const app = useApp();
  const route = useRoute();
  const params = Object.fromEntries(Object.entries(route.params).map(([k, v]) => [k, String(v)]));
  const ctrl = logic(app, app.ui, app.nav, params);
  if (screenOf(state).rebuild) onIonViewWillEnter(() => ctrl.build());
  else onMounted(() => ctrl.build());
  const stop = inject(reloadsKey)?.(state, () => ctrl.build());
  onUnmounted(() => {
    stop?.();
    ctrl.stop?.();
  });
  return ctrl;
}
