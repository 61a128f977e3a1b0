import { onIonViewWillEnter } from '@ionic/vue';
import { inject, onMounted, onUnmounted, provide, type InjectionKey } from 'vue';
import { useRoute } from 'vue-router';
import type { App } from '@/app/compose';
import { appKey, reloadsKey } from '@/app/keys';
import { screenOf, type Screen, type ScreenParams, type State } from '@/app/screens';
import { liveBuilds, type Live } from './liveBuilds';

/** A screen's logic; it may ask for only the parts of the app it uses, e.g. `Pick<App, 'Locals' | 'nav'>`, and gets its state's parameters. */
export type ScreenLogic<C, S extends State> = (app: App, params: ScreenParams[S]) => C;

const screenKey: InjectionKey<Screen> = Symbol('screen');

export function useApp(): App {
  const app = inject(appKey);
  if (!app) throw new Error('the app is not provided');
  return app;
}

/** Names the screen whose frame `screen-page` draws: its title and its back button. */
export function provideScreen(state: State): void {
  provide(screenKey, screenOf(state));
}

/** The screen named by the page that holds this component. */
export function useScreenOfPage(): Screen {
  const screen = inject(screenKey);
  if (!screen) throw new Error('the page names no screen');
  return screen;
}

/**
 * Builds a screen's logic and runs its build by the screen's rebuild rule, and on a rebuild request; each build is
 * handed its `live()`.
 */
export function useScreen<S extends State, C extends { build(live: Live): void; stop?(): void }>(state: S, logic: ScreenLogic<C, S>): C {
  const app = useApp();
  const route = useRoute();
  provideScreen(state);
  // The router matched the state's address, so each of its parameters is there.
  const params = Object.fromEntries(Object.entries(route.params).map(([k, v]) => [k, String(v)])) as ScreenParams[S];
  const ctrl = logic(app, params);
  const builds = liveBuilds((live) => ctrl.build(live));
  if (screenOf(state).rebuild) onIonViewWillEnter(builds.build);
  else onMounted(builds.build);
  const stop = inject(reloadsKey)?.(state, builds.build);
  onUnmounted(() => {
    builds.stop();
    stop?.();
    ctrl.stop?.();
  });
  return ctrl;
}
