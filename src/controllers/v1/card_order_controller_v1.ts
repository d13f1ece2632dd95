import { CardOrderDb } from '../../db/card_order_db.js';
import type { CardOrder } from '../../models/card_order/card_order.js';
import type { CardOrderLine } from '../../models/card_order/card_order_detail_model.js';
import { CreateCardOrderRequest } from '../../models/controller/card_order_controller/create_card_order_request.js';
import { boundedCardAmounts } from '../../models/controller/payment_request/credit_card_payment/credit_card_payment_request.js';
import { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { CardOrderService } from '../../services/card_order_service/card_order_service.js';
import { TerminalService } from '../../services/terminal_service/terminal_service.js';
import { CardOrderSubscription } from '../../subscriptions/card_order_subscription.js';
import { DiscountUtils } from '../../utils/discount_utils.js';
import { ok } from '../../utils/http_response_utils.js';
import { changingCardOrder, heldCardOrder, nonNegativeAmount, period, queryAmount } from '../card_order_routes.js';
import { cardBody } from '../credit_card_routes.js';
import {
  FramedController,
  REFUSAL,
  found,
  refuse,
  type HandlerName,
  type RouteCall,
  type RouteRow,
} from '../handler_frame.js';

const UNKNOWN_ORDER = 'Unknown order';
const INVALID_TYPE = 'Invalid Order Type';

/**
 * The route table, in registration order: method, path, guard, handler, error form. The held order's
 * routes leave a failure to the server but for creating and unlocking; the open reads log theirs.
 */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<CardOrderControllerV1>>> = [
  ['GET', '', 'require', 'getOrder', 'uncaught'],
  ['POST', '', 'require', 'createOrder', 'short'],
  ['POST', '/detail/certificate', 'require', 'createCertificate', 'uncaught'],
  ['POST', '/detail/membership', 'require', 'createMembership', 'uncaught'],
  ['POST', '/detail/house-account', 'require', 'createHouseAccount', 'uncaught'],
  ['POST', '/detail/reload_amount', 'require', 'setPriceOverride', 'uncaught'],
  ['POST', '/detail/quantity', 'require', 'setQuantity', 'uncaught'],
  ['POST', '/detail/card_balance', 'require', 'setCardBalance', 'uncaught'],
  ['POST', '/unlock', 'require', 'unlockOrder', 'short'],
  ['POST', '/payment/cash', 'require', 'paymentCash', 'uncaught'],
  ['POST', '/payment/citcon', 'require', 'paymentCitcon', 'uncaught'],
  ['POST', '/payment/credit-card', 'require', 'paymentCreditCard', 'uncaught'],
  ['POST', '/payment/coupon', 'require', 'paymentCoupon', 'uncaught'],
  ['POST', '/payment/third-party-account', 'require', 'paymentAccount', 'uncaught'],
  ['POST', '/payment/house-comp', 'require', 'paymentHouseComp', 'uncaught'],
  ['POST', '/customer', 'require', 'setCustomer', 'uncaught'],
  ['POST', '/void', 'require', 'voidOrder', 'uncaught'],
  ['POST', '/tips', 'require', 'setTips', 'uncaught'],
  ['POST', '/adjust/cash-tips', 'require', 'setCashTips', 'uncaught'],
  ['POST', '/print', 'require', 'incrementInvoicePrintCount', 'uncaught'],
  ['DELETE', '/detail/extraneous', 'require', 'removeExtraneousGiftCards', 'uncaught'],
  ['GET', '/gift-card/orders', 'none', 'getGiftCardOrders', 'short'],
  ['GET', '/order/<id>', 'none', 'getOrderById', 'short'],
  ['GET', '/lock/<id>', 'none', 'lockOrder', 'short'],
];

/** Card orders: created, edited line by line, paid, tipped, voided and let go of by the terminal holding them. */
export class CardOrderControllerV1 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  async getOrder(c: RouteCall): Promise<Response> {
    return ok((await heldCardOrder(c)) ?? refuse(404, UNKNOWN_ORDER));
  }

  createMembership(c: RouteCall): Promise<Response> {
    return this.change(c, (order) => {
      const amount = nonNegativeAmount(c, 'reload_amount');
      const balance = queryAmount(c, 'balance');
      return () => CardOrderService.addMembershipDetail(order, amount, balance);
    });
  }

  createHouseAccount(c: RouteCall): Promise<Response> {
    return this.change(c, (order) => {
      const amount = nonNegativeAmount(c, 'reload_amount');
      const balance = queryAmount(c, 'balance');
      const creditLimit = queryAmount(c, 'credit_limit');
      return () => CardOrderService.addHouseAccountDetail(order, amount, balance, creditLimit);
    });
  }

  setPriceOverride(c: RouteCall): Promise<Response> {
    return this.changeLine(c, (order, line) => {
      const amount = nonNegativeAmount(c, 'amount');
      return () => CardOrderService.setPriceOverride(order, line, amount);
    });
  }

  setQuantity(c: RouteCall): Promise<Response> {
    return this.changeLine(c, (order, line) => {
      const quantity = c.query.lenientQuantity('quantity') ?? 0;
      return () => CardOrderService.setQuantity(order, line, quantity);
    });
  }

  setCardBalance(c: RouteCall): Promise<Response> {
    return this.changeLine(c, (order, line) => {
      const balance = queryAmount(c, 'card_balance');
      return () => CardOrderService.setCardBalance(order, line, balance);
    });
  }

  async unlockOrder(c: RouteCall): Promise<Response> {
    c.action();
    await CardOrderSubscription.unlock(c.posId);
    return ok('OK');
  }

  paymentCash(c: RouteCall): Promise<Response> {
    return this.plainPayment(c, 'cash');
  }

  paymentCitcon(c: RouteCall): Promise<Response> {
    return this.plainPayment(c, 'citcon');
  }

  paymentAccount(c: RouteCall): Promise<Response> {
    return this.plainPayment(c, 'third party account', c.query.text('account_name', ''));
  }

  paymentHouseComp(c: RouteCall): Promise<Response> {
    return this.plainPayment(c, 'house comp', c.query.text('comp_reason', ''));
  }

  setCustomer(c: RouteCall): Promise<Response> {
    return changingCardOrder(c, (order) => {
      c.action();
      order.setCustomer(c.query.text('customer_id', ''), c.query.text('customer_name', ''));
      return Promise.resolve(ok('OK'));
    });
  }

  setTips(c: RouteCall): Promise<Response> {
    return this.change(c, (order) => {
      if (order.orderStatus !== 'open') refuse(400, 'Not available for paid orders');
      const tips = nonNegativeAmount(c, 'tips');
      return () => order.setTips(tips);
    });
  }

  setCashTips(c: RouteCall): Promise<Response> {
    return this.change(c, (order) => {
      const tips = nonNegativeAmount(c, 'tips');
      return () => CardOrderService.updateCashTip(order, tips);
    });
  }

  incrementInvoicePrintCount(c: RouteCall): Promise<Response> {
    return changingCardOrder(c, (order) => {
      c.action();
      order.incrementPrintCount();
      return Promise.resolve(ok('ok'));
    });
  }

  removeExtraneousGiftCards(c: RouteCall): Promise<Response> {
    return changingCardOrder(
      c,
      (order) => {
        c.action();
        order.removeExtraneousGiftCardDetails();
        return Promise.resolve(ok(order));
      },
      (order) => order.cardOrderType === 'gift card',
    );
  }

  async getGiftCardOrders(c: RouteCall): Promise<Response> {
    const { start, end } = period(c);
    return c.listed(await CardOrderService.getGiftCardOrdersOneByOne(start, end));
  }

  async getOrderById(c: RouteCall): Promise<Response> {
    return ok(found(await CardOrderDb.getOrder(c.segment(3)), UNKNOWN_ORDER));
  }

  /**
   * A change of the held card order in two steps: `checked` reads and refuses, and gives the effect, which
   * runs after the action line; the answer is the card order.
   */
  private change(call: RouteCall, checked: (order: CardOrder) => () => void): Promise<Response> {
    return changingCardOrder(call, (order) => {
      const effect = checked(order);
      call.action();
      effect();
      return Promise.resolve(ok(order));
    });
  }

  /** A change of the line `detail_id` of the held card order (404 "Unknown order detail" without it). */
  private changeLine(
    call: RouteCall,
    checked: (order: CardOrder, line: CardOrderLine) => () => void,
  ): Promise<Response> {
    return this.change(call, (order) =>
      checked(order, found(order.getDetail(call.query.text('detail_id', '')), REFUSAL.unknownDetail)),
    );
  }

  async createOrder(call: RouteCall): Promise<Response> {
    const terminal = await TerminalService.getTerminalName(call.posId, { createIfNotExist: false });
    const request = CreateCardOrderRequest.fromJson<CreateCardOrderRequest>(await call.body());
    const reason = request.getNotValidReason();
    if (reason !== undefined) refuse(400, reason);
    if (terminal === undefined || terminal === '') refuse(400, REFUSAL.unknownTerminal);
    return ok(await CardOrderService.createOrder(call.posId, terminal, request));
  }

  createCertificate(call: RouteCall): Promise<Response> {
    return changingCardOrder(call, (order) => {
      if (order.cardOrderType !== 'certificate') refuse(400, INVALID_TYPE);
      const certificate = found(
        BranchService.getCertificate(call.query.lenientInt('certificate_id')),
        'Unknown certificate',
      );
      call.action();
      return Promise.resolve(ok(CardOrderService.addCertificateDetail(order, certificate)));
    });
  }

  private plainPayment(call: RouteCall, type: string, note?: string): Promise<Response> {
    return changingCardOrder(call, (order) => {
      const amount = queryAmount(call, 'paid_amount');
      call.action();
      return Promise.resolve(ok(CardOrderService.addPayment(order, type, amount, note)));
    });
  }

  async paymentCreditCard(call: RouteCall): Promise<Response> {
    if ((await heldCardOrder(call)) === undefined) refuse(400, REFUSAL.noPermission);
    return call.guarded(
      (error) => error,
      async () => {
        // the reader keeps only the last four digits of a whole card number
        const transaction = boundedCardAmounts(
          CreditCardTransaction.fromJson<CreditCardTransaction>(await cardBody(call)),
        );
        call.action();
        return changingCardOrder(call, async (order) =>
          ok(await CardOrderService.addCreditCardPayment(order, transaction)),
        );
      },
    );
  }

  paymentCoupon(call: RouteCall): Promise<Response> {
    const type = call.query.text('coupon_type', '');
    if (!DiscountUtils.isValidDiscount(type)) refuse(400, 'Unknown discount type');
    return changingCardOrder(call, (order) => {
      const value = queryAmount(call, 'value');
      call.action();
      order.addCouponPayment(DiscountUtils.getDiscountString(type), value);
      return Promise.resolve(ok(order));
    });
  }

  async voidOrder(call: RouteCall): Promise<Response> {
    if (await TerminalService.isNotValidTerminal(call.posId)) refuse(400, REFUSAL.unknownTerminal);
    if ((await heldCardOrder(call)) === undefined) refuse(400, UNKNOWN_ORDER);
    return changingCardOrder(call, (order) => {
      call.action();
      order.setVoid(call.query.text('void_by', ''), call.query.text('void_reason', ''));
      return Promise.resolve(ok('ok'));
    });
  }

  async lockOrder(call: RouteCall): Promise<Response> {
    const posId = call.posId;
    if (await TerminalService.isNotValidTerminal(posId)) refuse(400, REFUSAL.unknownTerminal);
    const id = call.segment(3);
    call.action();
    return ok(found(await CardOrderSubscription.subscribeToOrderId(posId, id), UNKNOWN_ORDER));
  }
}
