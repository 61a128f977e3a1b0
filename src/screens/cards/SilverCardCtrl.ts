import { reactive } from 'vue';
import type { App } from '@/app/compose';
import type { AppNavigator } from '@/app/navigation';
import type { SilverCardRecord } from '@/services/silvercard';

/** "银卡": the family's silver cards, reloaded at every entry; a failure shows an empty list. */
export function SilverCardCtrl({ Silvercard }: Pick<App, 'Silvercard'>, _ui: unknown, nav: AppNavigator) {
  const state = reactive({ loaded: false, cards: [] as SilverCardRecord[] });
  let generation = 0;
  return {
    state,
    build(): void {
      const token = ++generation;
      void Silvercard.all((_, status) => {
        state.loaded = true;
        state.cards = status === 0 ? [...Silvercard.list] : [];
      }, () => token === generation);
    },
    stop(): void {
      generation++;
    },
    scan: () => nav.go('tab.bindsilvercard'),
    open: (card: SilverCardRecord) => nav.go('tab.editsilvercard', { cardid: card.cardid }),
  };
}
