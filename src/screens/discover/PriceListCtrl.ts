import { computed, reactive } from 'vue';
import type { App } from '@/app/compose';
import type { PriceRow } from '@/core/tables';
import { newestFirst, oncePerDelivery } from '@/filters';
import { errorBar } from '@/screens/common/errorBar';
import { listNote } from '@/screens/common/listNote';
import type { Live } from '@/screens/common/liveBuilds';

/** Newest first; a delivery stored twice (two fetches that crossed) shows once. */
const offerList = (items: readonly PriceRow[]): PriceRow[] => newestFirst(oncePerDelivery(items), 'CreateDate');
const noteTexts = { empty: '暂无特价信息', failed: '特价信息暂时取不到，请稍后点“刷新”再试' };

/** The offer list: the stored offers at once, and a fetch of new ones at every opening and on "刷新". */
export function PriceListCtrl({ Prices, nav }: Pick<App, 'Prices' | 'nav'>) {
  const state = reactive({ items: [] as PriceRow[], errorbar: false });
  const bar = errorBar(state);
  const sortedItems = computed(() => offerList(state.items));
  const note = listNote(noteTexts, () => sortedItems.value.length);
  // The build on show: a reply for an earlier one does not show its error on this one.
  let shown: Live = () => true;

  function refresh(): void {
    const round = note.begin();
    state.items = Prices.getlocalprices(round.task());
    round.fetch(bar, Prices.getnewprices(), shown);
  }

  return {
    state,
    sortedItems,
    /** The line in place of the rows: loading, none, or none because they could not be read or fetched. */
    note: note.line,
    build(live: Live): void {
      shown = live;
      bar.hide();
      refresh();
    },
    stop(): void {
      note.end();
      bar.hide();
    },
    refresh,
    open(row: PriceRow): void {
      nav.go('tab.pricedetail', { TxdId: row.TxdId ?? '' });
    },
  };
}
