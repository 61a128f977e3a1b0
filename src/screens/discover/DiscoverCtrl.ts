import { reactive } from 'vue';
import type { App } from '@/app/compose';

/** The Discover tab: three entries; the offers entry carries the `Price_SPM` count read at opening. */
export function DiscoverCtrl({ Locals, nav }: Pick<App, 'Locals' | 'nav'>) {
  const state = reactive({ pricecount: 0 });

  return {
    state,
    build(): void {
      state.pricecount = Locals.get('Price_SPM', 0);
    },
    /** "优惠活动": the offer markers go as the list opens. */
    openprices(): void {
      Locals.clear('Price_SPM');
      Locals.clear('Discover');
      Locals.updatebadge();
      nav.go('tab.pricelist');
    },
    openexplanation: () => nav.go('tab.expanation'),
    openfollowinterest: () => nav.go('tab.Followinterest'),
  };
}
