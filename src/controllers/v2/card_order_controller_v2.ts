/*
 * Takes payments on card orders from memberships, house accounts and gift cards, adds gift-card
 * lines and lists orders by period. A payment request is first checked by the shared request
 * method, then handled inside changingCardOrder, where the account is looked up and the amount
 * already carried by the order is found. Only the difference between the new and the carried
 * amount is sent to the back office. The payment is written to the order after that adjustment has
 * succeeded, so a refused adjustment leaves the order's payment as it was.
 */
import { OrvaneApiService, type AdjustResult } from '../../external_services/orvane_api_service.js';
import {
  GiftCardAdjustRequest,
  HouseAccountAdjustRequest,
  MembershipAdjustRequest,
} from '../../models/back_office/adjust_requests.js';
import type { CardOrder } from '../../models/card_order/card_order.js';
import {
  CustomerPaymentRequest,
  GiftCardPaymentRequest,
} from '../../models/controller/payment_request/payment_requests.js';
import { CardOrderServiceV2 } from '../../services/card_order_service/card_order_service_v2.js';
import { LogService } from '../../services/log_service/log_service.js';
import { MembershipService } from '../../services/membership_service/membership_service.js';
import { ok } from '../../utils/http_response_utils.js';
import { changingCardOrder, heldCardOrder, nonNegativeAmount, period } from '../card_order_routes.js';
import { cardBody } from '../credit_card_routes.js';
import {
  FramedController,
  REFUSAL,
  found,
  refuse,
  type RouteCall,
  type HandlerName,
  type RouteRow,
} from '../handler_frame.js';
import { adjustmentFailed, difference } from '../stored_value.js';
import { INVALID_AMOUNT } from '../../utils/request_bounds.js';

const INSUFFICIENT = 'Insufficient balance';
const UNKNOWN_ACCOUNT = 'Unknown account';

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<CardOrderControllerV2>>> = [
  ['GET', '/orders', 'none', 'getOrders', 'uncaught'],
  ['POST', '/detail/gift-card', 'require', 'createGiftCard', 'uncaught'],
  ['POST', '/payment/membership', 'require', 'paymentMembership', 'short'],
  ['POST', '/payment/house-account', 'require', 'paymentHouseAccount', 'short'],
  ['POST', '/payment/gift-card', 'require', 'paymentGiftCard', 'short'],
];

/**
 * The card-order routes that need the back office: gift-card lines checked against the cards it knows,
 * stored-value payments charged or refunded there by the difference first, and the period list.
 */
export class CardOrderControllerV2 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  async getOrders(c: RouteCall): Promise<Response> {
    const { start, end } = period(c);
    return c.listed(CardOrderServiceV2.getSimpleOrdersOneByOne(start, end));
  }

  createGiftCard(call: RouteCall): Promise<Response> {
    return changingCardOrder(call, (order) => {
      // The type and amount are checked outside the guarded block, so these refusals do not pass
      // through its error formatter, which returns the bare error text without the trace.
      if (order.cardOrderType !== 'gift card') refuse(400, 'Invalid Order Type');
      const number = call.query.text('card_number', '');
      const amount = nonNegativeAmount(call, 'reload_amount');
      return call.guarded(
        (error) => error,
        async () => {
          call.action();
          return ok(await CardOrderServiceV2.addGiftCardDetail(order, number, amount));
        },
      );
    });
  }

  /** The body of a stored-value payment, refused before any lookup: no card order, an amount of 0 or below. */
  private async request<R extends { paidAmount: number }>(
    call: RouteCall,
    read: (body: unknown) => R,
    staffOf?: (r: R) => number,
  ): Promise<R> {
    // The body is read first, then the card order, the staff member and the amount are checked in
    // that order. Gift-card payments pass no staffOf, so the staff check is skipped for them.
    const request = read(await cardBody(call));
    if ((await heldCardOrder(call)) === undefined) refuse(400, REFUSAL.noPermission);
    if (staffOf !== undefined && staffOf(request) < 1) refuse(400, 'Unknown staff member');
    // Written as a negated comparison so that NaN is refused too; a plain "<= 0" would let it
    // through.
    if (!(request.paidAmount > 0)) refuse(400, INVALID_AMOUNT);
    return request;
  }

  /** The adjustment of the difference, when there is one; a refusal is the 500 answer. */
  private async adjust(
    call: RouteCall,
    order: CardOrder,
    d: number,
    send: (d: number) => Promise<AdjustResult>,
  ): Promise<Response | undefined> {
    // Paying the same amount again changes nothing, so the back office is not called. Undefined
    // tells the caller to go on and record the payment.
    if (d === 0) return undefined;
    return adjustmentFailed(call, order.id, d, await send(d));
  }

  async paymentMembership(call: RouteCall): Promise<Response> {
    const request = await this.request(
      call,
      (b) => CustomerPaymentRequest.fromJson<CustomerPaymentRequest>(b),
      (r) => r.staffId,
    );
    return changingCardOrder(call, async (order) => {
      // The account is looked up afresh for this payment, and an unknown one ends the request
      // before any money is moved.
      const membership = found(await MembershipService.getMembershipById(request.customerId), UNKNOWN_ACCOUNT);
      // What this order already has from the same membership. It counts as available, so an order
      // carrying 20 can still be changed when the prepaid balance is 0.
      const carried = order.getMembershipPayment(request.customerId)?.paidAmount ?? 0;
      if (carried + membership.prepaidAmt <= 0) refuse(400, INSUFFICIENT);
      const customerId = membership.customerId ?? refuse500('The membership has no customer');
      const orderId = order.id ?? '';
      // With 20 carried, a new amount of 35 gives 15 to charge, and a new amount of 5 gives -15,
      // sent as a fill of 15. The sign picks the request, and the amount sent is positive in both.
      const failed = await this.adjust(call, order, difference(request.paidAmount, carried), (d) =>
        OrvaneApiService.adjustMembershipBalance([
          d > 0
            ? MembershipAdjustRequest.createChargeRequest(customerId, orderId, request.staffId, d)
            : MembershipAdjustRequest.createFillRequest(customerId, orderId, request.staffId, -d),
        ]),
      );
      // The payment is recorded only when no failure came back; otherwise the failure itself is
      // the answer.
      return failed ?? ok(CardOrderServiceV2.addMembershipPayment(order, membership, request.paidAmount));
    });
  }

  async paymentHouseAccount(call: RouteCall): Promise<Response> {
    const request = await this.request(
      call,
      (b) => CustomerPaymentRequest.fromJson<CustomerPaymentRequest>(b),
      (r) => r.staffId,
    );
    return changingCardOrder(call, async (order) => {
      const account = found(await OrvaneApiService.getHouseAccount(request.customerId), UNKNOWN_ACCOUNT);
      const carried = order.getHouseAccountPayment(request.customerId)?.paidAmount ?? 0;
      // The carried amount was already taken from the credit, so it is added back: 30 carried and
      // 50 of credit left allow a payment of up to 80 in total.
      const available = carried + account.currentAvailableCredit;
      if (available < 0) refuse(400, INSUFFICIENT);
      // The capped amount is used for both the adjustment and the recorded payment, which keeps
      // the two in step.
      const paid = capped('house account', request.paidAmount, available);
      const customerId = account.customerId ?? refuse500('The house account has no customer');
      const orderId = order.id ?? '';
      const failed = await this.adjust(call, order, difference(paid, carried), (d) =>
        OrvaneApiService.adjustHouseAccount([
          d > 0
            ? HouseAccountAdjustRequest.createChargeRequest(customerId, orderId, d)
            : HouseAccountAdjustRequest.createRefundRequest(customerId, orderId, -d),
        ]),
      );
      return failed ?? ok(CardOrderServiceV2.addHouseAccountPayment(order, account, paid));
    });
  }

  async paymentGiftCard(call: RouteCall): Promise<Response> {
    const request = await this.request(call, (b) => GiftCardPaymentRequest.fromJson<GiftCardPaymentRequest>(b));
    return changingCardOrder(call, async (order) => {
      const number = request.giftCardNumber;
      const card = found(await OrvaneApiService.getGiftCard(number), 'Unknown gift card');
      // The order's payment is looked up under the number the back office returned, falling back
      // to the number in the request when the card has none.
      const carried = order.getGiftCardPayment(card.cardNumber ?? number)?.paidAmount ?? 0;
      const balance = card.balance ?? refuse500('The gift card has no balance');
      const available = carried + balance;
      if (available <= 0) refuse(400, INSUFFICIENT);
      // With 10 carried and a balance of 25, a request for 50 is cut to 35. The difference of 25
      // is charged, which uses up the card.
      const paid = capped('gift card', request.paidAmount, available);
      const orderId = order.id ?? '';
      const failed = await this.adjust(call, order, difference(paid, carried), (d) =>
        OrvaneApiService.adjustGiftCard([
          d > 0
            ? GiftCardAdjustRequest.createChargeRequest(number, orderId, d)
            : GiftCardAdjustRequest.createTopupRequest(number, orderId, -d),
        ]),
      );
      return failed ?? ok(CardOrderServiceV2.addGiftCardPayment(order, card, paid));
    });
  }
}

/** An amount above what is available becomes what is available, with a line in the log. */
function capped(kind: string, amount: number, available: number): number {
  // An amount equal to what is available passes unchanged and unlogged; the caller is not told of
  // a cut except through the amount recorded.
  if (amount <= available) return amount;
  LogService.logInfo('service', `${kind} payment (${amount}) - billable amount (${available})`);
  return available;
}

/**
 * Throws a plain Error for account data that lacks a needed field, unlike the 400 refusals for bad
 * input. The never return type lets it stand after "??" and leaves the value defined.
 */
function refuse500(text: string): never {
  throw new Error(text);
}
