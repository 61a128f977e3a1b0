import { computed, reactive } from 'vue';
import type { App } from '@/app/compose';
import { toRow } from '@/core/tables';
import { openLink } from '@/screens/common/links';
import type { Live } from '@/screens/common/liveBuilds';
import type { ScreenParams } from '@/app/screens';
import type { Merchant } from '@/services/prices';

/** The offer screen: the offer from the loaded list, and its read, click and merchant reports. */
export function PriceDetailCtrl({ Prices, platform }: Pick<App, 'Prices' | 'platform'>, params: ScreenParams['tab.pricedetail']) {
  const state = reactive({ offer: toRow('PRICES', {}), merchant: undefined as Merchant | undefined });

  return {
    state,
    hasLink: computed(() => state.offer.Link !== ''),
    async build(live: Live): Promise<void> {
      const offer = Prices.get(params.TxdId);
      state.offer = offer ?? toRow('PRICES', {});
      state.merchant = undefined;
      // Reached without the list: an empty offer, and nothing is reported.
      if (!offer) return;
      if (offer.IsRead === 0) void Prices.updateread(offer.TxdId ?? '');
      void Prices.updateclick(offer.WrsId ?? '');
      const merchant = await Prices.getmerchant(offer.MrctId ?? '');
      if (live() && merchant.kind === 'done') state.merchant = merchant.value;
    },
    /** "查看详情": only an http(s) address opens, in the in-app browser. */
    openlink(): void {
      openLink(platform.browser, state.offer.Link);
    },
  };
}
