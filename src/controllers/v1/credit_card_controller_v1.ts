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
import { FramedController, REFUSAL, refuse, type RouteCall } from '../handler_frame.js';

const Ledger = CreditCardTransactionService;

/** The card transactions of the first generation: refunds, returns, tips, batches and listings. */
export class CreditCardControllerV1 extends FramedController {
  build(): void {
    const guarded = { guard: 'require', errors: 'short' } as const;
    const lookup = { guard: 'require', errors: 'uncaught' } as const;
    const open = { guard: 'none', errors: 'uncaught' } as const;
    this.route('POST', '/refund', { ...guarded, name: 'refund' }, (c) => this.refund(c));
    this.route('POST', '/tip/adjust', { ...lookup, name: 'adjustTip' }, (c) => this.adjustTip(c));
    this.route('POST', '/tip/mark-adjusted', { ...lookup, name: 'markAdjusted' }, (c) => this.markAdjusted(c));
    this.route('POST', '/return', { ...guarded, name: 'returnTransaction' }, (c) => this.returnTransaction(c));
    this.route('POST', '/batch', { ...lookup, name: 'batchTransactions' }, (c) => this.batchTransactions(c));
    this.route('POST', '/batch/<referenceNumber>', { ...lookup, name: 'batchTransactionsByRefNumber' }, (c) =>
      this.batchByRefNumber(c),
    );
    this.route('GET', '/transactions/unbatched', { ...open, name: 'getUnbatchedTransactions' }, async () =>
      ok(await Ledger.getUnbatchedTransactions()),
    );
    this.route('GET', '/transactions/date', { ...open, name: 'getTransactions' }, (c) => this.byDate(c));
    this.route('GET', '/transactions/order', { ...lookup, name: 'getTransactionsByOrder' }, (c) => this.byOrder(c));
    this.route('GET', '/transactions/card-order/<id>', { ...open, name: 'getTransactionsByCardOrderId' }, (c) =>
      this.byCardOrder(c),
    );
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

  async batchByRefNumber(call: RouteCall): Promise<Response> {
    if (!(await Ledger.batchTransactionsByRefNumber(call.segment(3)))) refuse(404, UNKNOWN_TRANSACTION);
    return ok('ok');
  }

  async byDate(call: RouteCall): Promise<Response> {
    const start = call.query.dateTime('start');
    const end = call.query.dateTime('end');
    if (start === undefined || end === undefined || end < start) refuse(400, 'Invalid Date/Time');
    return ok(await Ledger.getTransactionsByDate(start, end));
  }

  async byOrder(call: RouteCall): Promise<Response> {
    const order = (await OrderSubscriptionService.getOrderByPosId(call.posId)) ?? refuse(400, REFUSAL.noPermission);
    return ok(await Ledger.getTransactionsByOrder(order.id, { invoiceId: call.query.text('invoice_id') }));
  }

  async byCardOrder(call: RouteCall): Promise<Response> {
    const cardOrder = (await CardOrderDb.getOrder(call.segment(4))) ?? refuse(404, REFUSAL.unknownOrder);
    return ok(await Ledger.getTransactionsByOrder(cardOrder.id));
  }
}
