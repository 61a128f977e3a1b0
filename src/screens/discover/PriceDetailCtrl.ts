import { computed, reactive } from 'vue';
import type { App } from '@/app/compose';
import type { Row } from '@/env';
import { openLink } from '@/screens/common/links';
import { text } from '@/filters';

/** The offer screen: the offer from the loaded list, and its read, click and merchant reports. */
export function PriceDetailCtrl({ Prices, platform }: Pick<App, 'Prices' | 'platform'>, _ui: unknown, _nav: unknown,
  params: Record<string, string>) {
  const state = reactive({ offer: {} as Row, merchant: undefined as Row | undefined });
  let generation = 0;

  return {
    state,
    hasLink: computed(() => text(state.offer.Link) !== ''),
    build(): void {
      const token = ++generation;
      const offer = Prices.get(params.TxdId ?? '');
      state.offer = offer ?? {};
      state.merchant = undefined;
      // Reached without the list: an empty offer, and nothing is reported.
      if (!offer) return;
      if (offer.IsRead === 0) void Prices.updateread(text(offer.TxdId));
      void Prices.updateclick(text(offer.WrsId));
      void Prices.getmerchant(text(offer.MrctId), (answer, status) => {
        if (token === generation && status === 0) state.merchant = answer?.Data?.[0];
      });
    },
    stop(): void {
      generation++;
    },
    /** "查看详情": only an http(s) address opens, in the in-app browser. */
    openlink(): void {
      openLink(platform.browser, text(state.offer.Link));
    },
  };
}
