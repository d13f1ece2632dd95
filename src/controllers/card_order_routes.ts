import type { CardOrder } from '../models/card_order/card_order.js';
import { CardOrderSubscription } from '../subscriptions/card_order_subscription.js';
import { REFUSAL, refuse, type RouteCall } from './handler_frame.js';

// What the card-order routes of both generations share: the held card order, changed one request at a
// time per card order, the period of the listings and the amounts a terminal may send.

/** The card order the calling terminal holds, absent when none. */
export function heldCardOrder(call: RouteCall): Promise<CardOrder | undefined> {
  return CardOrderSubscription.getOrderForPosId(call.posId);
}

/**
 * The work on the held card order (400 "You have no permission for this order" without one), alone among
 * the changes of that card order and on the card order the terminal still holds once it is its turn.
 */
export async function changingCardOrder<T>(
  call: RouteCall,
  work: (order: CardOrder) => Promise<T>,
  isAllowed: (order: CardOrder) => boolean = () => true,
): Promise<T> {
  const held = await heldCardOrder(call);
  if (held === undefined || !isAllowed(held)) refuse(400, REFUSAL.noPermission);
  return CardOrderSubscription.serialised(held.id ?? '', async () => {
    if ((await heldCardOrder(call)) !== held) refuse(400, REFUSAL.noPermission);
    return work(held);
  });
}

/** The period of a listing: both times readable, the start in 1990 or later, the end not before it. */
export function period(call: RouteCall): { start: Date; end: Date } {
  const start = call.query.dateTime('start');
  const end = call.query.dateTime('end');
  if (start === undefined || end === undefined || start.getFullYear() < 1990 || end < start) {
    refuse(400, 'Invalid Date/Time');
  }
  return { start, end };
}

/** A query amount: missing, unreadable or not finite counts as 0; one out of bounds is refused. */
export function queryAmount(call: RouteCall, name: string): number {
  return call.query.lenientAmount(name) ?? 0;
}

/** A tip or line amount: below 0 is refused. */
export function nonNegativeAmount(call: RouteCall, name: string): number {
  const n = queryAmount(call, name);
  return n < 0 ? refuse(400, 'Invalid Amount') : n;
}
