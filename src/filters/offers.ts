import type { Row } from '@/env';

/** Only the number 0 is unread. */
export const isreadpie = (offer: Row): string => (offer.IsRead === 0 ? 'img/sale_unread.png' : 'img/sale_read.png');
