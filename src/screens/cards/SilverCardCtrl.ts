/*
 * Lists the family's silver cards and leads to binding a new one or editing one of them.
 */
import { reactive } from 'vue';
import type { App } from '@/app/compose';
import type { SilverCardRecord } from '@/services/silvercard';
import type { Live } from '@/screens/common/liveBuilds';

/** "银卡": the family's silver cards, reloaded at every entry; a failure shows an empty list. */
export function SilverCardCtrl({ Silvercard, nav }: Pick<App, 'Silvercard' | 'nav'>) {
  const state = reactive({ loaded: false, cards: [] as SilverCardRecord[] });
  return {
    state,
    async build(live: Live): Promise<void> {
      const cards = await Silvercard.all();
      if (cards.kind === 'reported' || !live()) return;
      state.loaded = true;
      // The list is copied, so the state does not share its array with the service. A refusal
      // gives no alert.
      state.cards = cards.kind === 'done' ? [...cards.value] : [];
    },
    scan: () => nav.go('tab.bindsilvercard'),
    // Only the id is passed on; the edit screen looks up the record itself.
    open: (card: SilverCardRecord) => nav.go('tab.editsilvercard', { cardid: card.cardid }),
  };
}
