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
