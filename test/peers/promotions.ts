// The back office's promotion-code routes, added to the back-office peer: a known code names its
// promotion and may be used; any other is unknown.

import type { BackOffice } from './back_office.js';

const ROUTE = /^\/promotion-service\/promotions\/(promo-code-existed|promo-code-can-apply)\/(.*)$/;

/** Serves the codes (code → promotion JSON, with its `id`). */
export function servePromotionCodes(backOffice: BackOffice, known: Readonly<Record<string, { id: string }>>): void {
  backOffice.addRoute((request) => {
    const match = ROUTE.exec(request.path);
    if (match === null) return undefined;
    const promotion = known[match[2]];
    if (promotion === undefined) return { status: 200, body: { result: false, data: null } };
    return match[1] === 'promo-code-existed'
      ? { status: 200, body: { result: true, data: promotion.id } }
      : { status: 200, body: { result: 'true', data: promotion } };
  });
}

/** A code promotion of that rate off every fries line (menu item 101), without a cap. */
export function friesCodePromotion(code: string, percent: number): { id: string } & Record<string, unknown> {
  return {
    id: `promo-${code}`,
    promotionName: `${code} off fries`,
    orderChannels: ['pos'],
    orderTypes: [1, 2, 3, 4, 5],
    promotionType: 'discount_event',
    application: 'code',
    enabled: true,
    promotionUsage: 100,
    promotionStartDate: '2020-01-01T00:00:00.000',
    promotionEndDate: '2099-12-31T23:59:59.000',
    promotionAvailability: [],
    discountEventPromotion: {
      maxDiscountValue: 0,
      discountType: 'percentage',
      discount: percent,
      discountTargets: [{ menuItemId: 101, menuCategoryId: 11, menuId: 1 }],
    },
    promotionCode: code,
  };
}
