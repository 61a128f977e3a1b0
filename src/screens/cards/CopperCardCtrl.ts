/*
 * Loads the family's copper cards at each `build` and keeps them for the screen.
 */
import { reactive } from 'vue';
import type { App } from '@/app/compose';
import type { CopperCardRecord } from '@/services/coppercard';
import type { Live } from '@/screens/common/liveBuilds';

/** "铜卡": the kindergarten's cards of the family, reloaded at every entry. */
export function CopperCardCtrl({ Coppercard, Utils }: Pick<App, 'Coppercard' | 'Utils'>) {
  const state = reactive({ loaded: false, cards: [] as CopperCardRecord[] });
  return {
    state,
    async build(live: Live): Promise<void> {
      const cards = await Coppercard.all();
      // `live` is asked after the wait, so that an outdated answer changes nothing.
      if (cards.kind === 'reported' || !live()) return;
      state.loaded = true;
      // A refusal leaves the cards of the previous load in place, with `loaded` true.
      if (cards.kind === 'done') state.cards = cards.value;
      else Utils.refused(cards, '获取铜卡列表失败');
    },
  };
}
