import { computed, reactive } from 'vue';
import type { App } from '@/app/compose';
import type { WireRecord } from '@/core/envelope';
import { toRow } from '@/core/tables';
import { openLink } from '@/screens/common/links';
import type { ScreenParams } from '@/app/screens';

/** The offer screen: the offer from the loaded list, and its read, click and merchant reports. */
export function PriceDetailCtrl({ Prices, platform }: Pick<App, 'Prices' | 'platform'>, _ui: unknown, _nav: unknown,
  params: ScreenParams['tab.pricedetail']) {
  const state = reactive({ offer: toRow('PRICES', {}), merchant: undefined as WireRecord | undefined });
  let generation = 0;

  return {
    state,
    hasLink: computed(() => state.offer.Link !== ''),
    build(): void {
      const token = ++generation;
      const offer = Prices.get(params.TxdId);
      state.offer = offer ?? toRow('PRICES', {});
      state.merchant = undefined;
      // Reached without the list: an empty offer, and nothing is reported.
      if (!offer) return;
      if (offer.IsRead === 0) void Prices.updateread(offer.TxdId ?? '');
      void Prices.updateclick(offer.WrsId ?? '');
      void Prices.getmerchant(offer.MrctId ?? '', (answer, status) => {
        if (token === generation && status === 0) state.merchant = answer?.Data?.[0];
      });
    },
    stop(): void {
      generation++;
    },
    /** "查看详情": only an http(s) address opens, in the in-app browser. */
    openlink(): void {
      openLink(platform.browser, state.offer.Link);
    },
  };
}
