import { reactive } from 'vue';
import type { App } from './compose';

export const tabBadgeKeys = ['Safety', 'Message', 'Discover', 'Setting'] as const;
export type TabBadgeKey = (typeof tabBadgeKeys)[number];

/** The tab bar: the test-mode icon variant, chosen once, and the four badges, re-read on every signal. */
export function TabCtrl({ env, Locals }: Pick<App, 'env' | 'Locals'>) {
  const state = reactive({
    isTest: env.isTest(),
    badges: { Safety: 0, Message: 0, Discover: 0, Setting: 0 } as Record<TabBadgeKey, number>,
  });
  const read = () => {
    for (const key of tabBadgeKeys) state.badges[key] = Locals.get(key, 0);
  };
  read();
  const stop = Locals.onUpdatebadge(read);
  return {
    state,
    /** Run on selecting any tab, so the badges are re-read whenever the user changes tab. */
    checkpush: () => Locals.updatebadge(),
    stop,
  };
}
