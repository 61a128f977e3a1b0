import type { PriceRow } from '@/core/tables';

/** Only the number 0 is unread. */
export const isreadpie = (offer: Pick<PriceRow, 'IsRead'>): string => (offer.IsRead === 0 ? 'img/sale_unread.png' : 'img/sale_read.png');
