import { computed, reactive } from 'vue';
import type { App } from '@/app/compose';
import type { AppNavigator } from '@/app/navigation';
import type { PriceRow } from '@/core/tables';
import { newestFirst, oncePerDelivery } from '@/filters';
import { errorBar } from '@/screens/common/errorBar';

/** Newest first; a delivery stored twice (two fetches that crossed) shows once. */
const offerList = (items: readonly PriceRow[]): PriceRow[] => newestFirst(oncePerDelivery(items), 'CreateDate');

/** The offer list: the stored offers at once, and a fetch of new ones at every opening and on "刷新". */
export function PriceListCtrl(app: Pick<App, 'Prices'>, _ui: unknown, nav: AppNavigator) {
  const { Prices } = app;
  const state = reactive({ items: [] as PriceRow[], errorbar: false });
  const bar = errorBar(state);
  // Each build is a screen of its own: a reply for an earlier one does not show its error on this one.
  let generation = 0;

  function refresh(): void {
    const token = generation;
    state.items = Prices.getlocalprices();
    Prices.getnewprices((_, status) => { if (status !== 0) bar.show(); }, () => token === generation);
  }

  return {
    state,
    sortedItems: computed(() => offerList(state.items)),
    build(): void {
      generation++;
      bar.hide();
      refresh();
    },
    stop(): void {
      generation++;
      bar.hide();
    },
    refresh,
    open(row: PriceRow): void {
      nav.go('tab.pricedetail', { TxdId: row.TxdId ?? '' });
    },
  };
}
