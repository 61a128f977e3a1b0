import { reactive } from 'vue';
import type { App } from '@/app/compose';
import { copperCards, type CopperCardRecord } from '@/services/coppercard';

/** "铜卡": the kindergarten's cards of the family, reloaded at every entry. */
export function CopperCardCtrl({ Coppercard, Utils }: Pick<App, 'Coppercard' | 'Utils'>) {
  const state = reactive({ loaded: false, cards: [] as CopperCardRecord[] });
  let generation = 0;
  return {
    state,
    build(): void {
      const token = ++generation;
      void Coppercard.all((answer, status) => {
        if (token !== generation) return;
        state.loaded = true;
        if (status === 0) state.cards = copperCards(answer);
        else Utils.error(answer, status, '获取铜卡列表失败');
      });
    },
    stop(): void {
      generation++;
    },
  };
}
