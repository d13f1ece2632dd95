import { CardOrderDb } from '../../db/card_order_db.js';
import { CreditCardPaymentRequest } from '../../models/controller/payment_request/credit_card_payment/credit_card_payment_request.js';
import { CreditCardTransactionService } from '../../services/credit_card_transaction_service/credit_card_transaction_service.js';
import { OrderSubscriptionService } from '../../services/order_subscription_service/order_subscription_service.js';
import { ok } from '../../utils/http_response_utils.js';
import {
  UNKNOWN_TRANSACTION,
  cardBody,
  errorAlone,
  refuseWhen,
  validAmount,
  withTransaction,
} from '../credit_card_routes.js';
import {
  FramedController,
  REFUSAL,
  refuse,
  type RouteCall,
  type HandlerName,
  type RouteRow,
} from '../handler_frame.js';

const Ledger = CreditCardTransactionService;

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<CreditCardControllerV1>>> = [
  ['POST', '/refund', 'require', 'refund', 'short'],
  ['POST', '/tip/adjust', 'require', 'adjustTip', 'uncaught'],
  ['POST', '/tip/mark-adjusted', 'require', 'markAdjusted', 'uncaught'],
  ['POST', '/return', 'require', 'returnTransaction', 'short'],
  ['POST', '/batch', 'require', 'batchTransactions', 'uncaught'],
  ['POST', '/batch/<referenceNumber>', 'require', 'batchTransactionsByRefNumber', 'uncaught'],
  ['GET', '/transactions/unbatched', 'none', 'getUnbatchedTransactions', 'uncaught'],
  ['GET', '/transactions/date', 'none', 'getTransactions', 'uncaught'],
  ['GET', '/transactions/order', 'require', 'getTransactionsByOrder', 'uncaught'],
  ['GET', '/transactions/card-order/<id>', 'none', 'getTransactionsByCardOrderId', 'uncaught'],
];

/** The card transactions of the first generation: refunds, returns, tips, batches and listings. */
export class CreditCardControllerV1 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  async getUnbatchedTransactions(): Promise<Response> {
    return ok(await Ledger.getUnbatchedTransactions());
  }

  async refund(call: RouteCall): Promise<Response> {
    const request = CreditCardPaymentRequest.fromJson<CreditCardPaymentRequest>(await cardBody(call));
    const staff = call.query.text('staff');
    return ok(await Ledger.serialised(request.id ?? '', () => Ledger.refund(staff, request)));
  }

  adjustTip(call: RouteCall): Promise<Response> {
    const tip = call.query.lenientAmount('tip') ?? 0;
    return withTransaction(call.query.text('transaction_id'), async (t) => {
      refuseWhen(t.isReturned);
      validAmount(tip);
      return call.guarded(errorAlone, async () => {
        call.action();
        return ok(await Ledger.tipAdjust(t, tip));
      });
    });
  }

  markAdjusted(call: RouteCall): Promise<Response> {
    return withTransaction(call.query.text('transaction_id'), (t) =>
      call.guarded(errorAlone, async () => {
        call.action();
        return ok(await Ledger.markAdjust(t));
      }),
    );
  }

  async returnTransaction(call: RouteCall): Promise<Response> {
    const request = CreditCardPaymentRequest.fromJson<CreditCardPaymentRequest>(await cardBody(call));
    const staff = call.query.text('staff');
    return withTransaction(request.id, async (sale) => {
      refuseWhen(sale.isReturned, sale.status === 'Void', sale.status === 'Refund');
      return ok(await Ledger.returnTransaction(sale, request, staff));
    });
  }

  batchTransactions(call: RouteCall): Promise<Response> {
    return call.guarded(
      (error, stack) => `Failed to batch close. Error: ${error} Trace: ${stack}`,
      async () => {
        const body = await cardBody(call);
        if (!Array.isArray(body)) throw new TypeError('The batch body must be a list of card reader addresses');
        const addresses = body.map((x: unknown) => (typeof x === 'string' ? x : JSON.stringify(x)));
        return ok(await Ledger.batchTransactions(addresses));
      },
    );
  }

  async batchTransactionsByRefNumber(call: RouteCall): Promise<Response> {
    if (!(await Ledger.batchTransactionsByRefNumber(call.segment(3)))) refuse(404, UNKNOWN_TRANSACTION);
    return ok('ok');
  }

  async getTransactions(call: RouteCall): Promise<Response> {
    const start = call.query.dateTime('start');
    const end = call.query.dateTime('end');
    if (start === undefined || end === undefined || end < start) refuse(400, 'Invalid Date/Time');
    return ok(await Ledger.getTransactionsByDate(start, end));
  }

  async getTransactionsByOrder(call: RouteCall): Promise<Response> {
    const order = (await OrderSubscriptionService.getOrderByPosId(call.posId)) ?? refuse(400, REFUSAL.noPermission);
    return ok(await Ledger.getTransactionsByOrder(order.id, { invoiceId: call.query.text('invoice_id') }));
  }

  async getTransactionsByCardOrderId(call: RouteCall): Promise<Response> {
    const cardOrder = (await CardOrderDb.getOrder(call.segment(4))) ?? refuse(404, REFUSAL.unknownOrder);
    return ok(await Ledger.getTransactionsByOrder(cardOrder.id));
  }
}
