import type { Router } from 'vue-router';
import type { Navigator } from '@/core/navigator';
import { addressOf, normalPath, screenOf, type State, type StateParams } from './screens';

/** The navigator of this app: every state by name, with the parameters its address takes. */
export type AppNavigator = Navigator<StateParams>;

/** The navigator over the router, with the rebuild requests that screens listen for. */
export function routerNavigator(router: Router) {
  const reloads = new Map<State, Set<() => void>>();
  const navigator: AppNavigator = {
    go(state, ...params) {
      const address = addressOf(state, ...params);
      // Opening the screen on display builds it again, as a visit would; opening the one before it goes back to it,
      // so the history never returns to a screen left behind (an article just deleted).
      // Entering the tabs from an account screen starts their history afresh: back never returns to the sign-in form.
      const from = router.currentRoute.value;
      const back = router.options.history.state.back;
      if (address === normalPath(from.path)) navigator.reload(state);
      else if (typeof back === 'string' && address === normalPath(back)) router.back();
      else if (from.meta.screen?.tab === null && screenOf(state).tab !== null) void router.replace(address);
      else void router.push(address);
    },
    back: () => router.back(),
    path: () => router.currentRoute.value.path,
    reload: (state) => { for (const build of reloads.get(state) ?? []) build(); },
  };
  return {
    navigator,
    onReload(state: State, build: () => void): () => void {
      const set = reloads.get(state) ?? new Set();
      reloads.set(state, set.add(build));
      return () => set.delete(build);
    },
  };
}

export type Reloads = ReturnType<typeof routerNavigator>['onReload'];
