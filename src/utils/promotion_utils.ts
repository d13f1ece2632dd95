import type { Promotion } from '../models/setting/promotion.js';

/**
 * Whether the promotion serves an order of this origin. Terminal orders and QR orders count as "POS";
 * a QR order is also served by a promotion offered to the QR channel itself.
 */
export function promotionServesOrigin(promotion: Promotion, origin: string | undefined): boolean {
  if (promotion.supportsChannel(origin)) return true;
  return origin === 'QR Order' && promotion.origin.includes('QR Order');
}
