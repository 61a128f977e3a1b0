import { computed, reactive } from 'vue';
import type { App } from '@/app/compose';
import type { Navigator } from '@/core/navigator';
import type { Row } from '@/env';
import { newestFirst, oncePerDelivery, text } from '@/filters';
import { errorBar } from '@/screens/common/errorBar';

/** Newest first; a delivery stored twice (two fetches that crossed) shows once. */
const offerList = (items: readonly Row[]): Row[] => newestFirst(oncePerDelivery(items), 'CreateDate');

/** The offer list: the stored offers at once, and a fetch of new ones at every opening and on "刷新". */
export function PriceListCtrl(app: App, _ui: unknown, nav: Navigator) {
  const { env, Prices } = app;
  const state = reactive({ items: [] as Row[], errorbar: false });
  const bar = errorBar(state);
  // Each build is a screen of its own: a reply for an earlier one leaves this one and the flag alone.
  let generation = 0;

  function refresh(): void {
    const token = generation;
    state.items = Prices.getlocalprices();
    if (!env.enb_request_pie) return;
    env.enb_request_pie = false;
    void Prices.getnewprices((records, status) => {
      if (token !== generation) return;
      env.enb_request_pie = true;
      if (status === 0 && Array.isArray(records)) env.pielocalitems.push(...records);
      else bar.show();
    });
  }

  return {
    state,
    sortedItems: computed(() => offerList(state.items)),
    build(): void {
      generation++;
      bar.hide();
      env.enb_request_pie = true;
      refresh();
    },
    stop(): void {
      generation++;
      bar.hide();
    },
    refresh,
    open(row: Row): void {
      nav.go('tab.pricedetail', { TxdId: text(row.TxdId) });
    },
  };
}
