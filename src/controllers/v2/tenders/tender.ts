import { CreditCardPaymentRequest } from '../../../models/controller/payment_request/credit_card_payment/credit_card_payment_request.js';
import { CustomerPaymentRequest } from '../../../models/controller/payment_request/payment_requests.js';
import type { Order } from '../../../models/order/order_model.js';
import type { CheckedOrder } from '../../../services/order_service/order_change.js';
import { OrderSubscriptionService } from '../../../services/order_subscription_service/order_subscription_service.js';
import { PaymentServiceV2 } from '../../../services/payment_service_v2/payment_service_v2.js';
import { FormatError } from '../../../utils/date_time_text.js';
import { JsonUtils } from '../../../utils/json_utils.js';
import { OrderLocks } from '../../../utils/order_locks.js';
import { INVALID_AMOUNT } from '../../../utils/request_bounds.js';
import { maskPaymentBody } from '../../card_number_log_mask.js';
import { type ErrorForm, REFUSAL, type RouteCall, type Verb, refuse } from '../../handler_frame.js';

// The payment routes: a terminal pays the order it holds. Stored value is adjusted at the back office by
// the difference against what the order already carries for that card, account or membership, before the
// payment is recorded; so a retry adjusts nothing twice.

export const INSUFFICIENT = 'Insufficient balance';
export { INVALID_AMOUNT };

/**
 * One payment operation of the held order, found by its key, with its route: `read` takes and refuses the
 * request before the order's lock is awaited, `validate` makes the refusals on the order the terminal still
 * holds once it is its turn and gives what the payment goes on, `apply` adjusts the back office and records
 * the payment; its answer, when it gives one, replaces the order. What `validate` waited on may have seen
 * the order replaced (combined or split away): the hold is checked again before `apply`, and `apply` hands
 * the same check to the payment's frame, past the waits of its own.
 */
export interface Tender<Key extends string, Request, Checked> {
  readonly key: Key;
  readonly verb: Verb;
  readonly path: string;
  /** the handler's name in the long error form */
  readonly name: string;
  readonly errors: ErrorForm;
  read(call: RouteCall): Promise<Request>;
  validate(call: RouteCall, order: Order, request: Request): Checked | Promise<Checked>;
  apply(call: RouteCall, held: CheckedOrder, checked: Checked): Promise<Response | undefined>;
}

/** A tender with its route's work: its request, then its checks and its payment under the order's lock. */
export type PaymentRoute<Key extends string, Request, Checked> = Tender<Key, Request, Checked> & {
  pay(call: RouteCall): Promise<Response>;
};

/** Keeps the key's literal type, so that the family's registry knows each tender by it. */
export function tender<Key extends string, Request, Checked>(
  t: Tender<Key, Request, Checked>,
): PaymentRoute<Key, Request, Checked> {
  return {
    ...t,
    pay: async (call) => {
      const request = await t.read(call);
      return paying(call, async (order) => {
        const checked = await t.validate(call, order, request);
        const held = call.stillHeld(order);
        held.recheck();
        return t.apply(call, held, checked);
      });
    },
  };
}

/** A failure is logged with the terminal, the handler and the stack. */
export const LOGGED: ErrorForm = 'long';
/** A failure is left to the server. */
export const LEFT_TO_SERVER: ErrorForm = 'uncaught';

/** For a route that reads nothing before the order's lock. */
export const READS_NOTHING = async (): Promise<undefined> => undefined;

/** For a route that refuses nothing under the lock. */
export const passes = <T>(_call: RouteCall, _order: Order, request: T): T => request;

/**
 * The held order (400 without one), then the payment under the order's lock, on the order the terminal
 * still holds once it is its turn; the answer is the order, and "ORDER" goes to the other holders.
 */
async function paying(call: RouteCall, work: (order: Order) => Promise<Response | undefined>): Promise<Response> {
  const held = await call.heldOrder();
  return OrderLocks.payments.run(held.id, async () => {
    const order = await OrderSubscriptionService.getOrderByPosId(call.posId);
    if (order === undefined || order.id !== held.id) refuse(400, REFUSAL.noPermission);
    return (await work(order)) ?? call.changed(order);
  });
}

/** The body, logged with card data masked; a body that is not JSON fails without quoting it. */
export async function body(call: RouteCall): Promise<unknown> {
  try {
    return await JsonUtils.getRequestBodyAndLogRequest(call.c, maskPaymentBody);
  } catch (e) {
    if (e instanceof FormatError) throw new FormatError('The body is not a JSON text');
    throw e;
  }
}

/** The amount a query gives: missing, unreadable or not finite counts as 0; one out of bounds is refused. */
export function amount(call: RouteCall, name: string): number {
  return call.query.lenientAmount(name) ?? 0;
}

/** A tender named by its body: the amount, and the note the payment keeps (account name, comp reason). */
export function withNote(
  key: 'third-party-account' | 'house-comp',
  name: string,
  type: string,
  read: (body: unknown) => { paidAmount: number; note: string },
) {
  return tender({
    key,
    verb: 'POST',
    path: `/${key}`,
    name,
    errors: LOGGED,
    read: async (call) => {
      await call.heldOrder();
      return read(await body(call));
    },
    validate: passes<{ paidAmount: number; note: string }>,
    apply: async (call, held, { paidAmount, note }) => {
      await PaymentServiceV2.addPayment(call.posId, held, type, paidAmount, { paymentNote: note });
      return undefined;
    },
  });
}

/** A customer body refused before any back-office call: no staff member, or an amount below 0. */
export async function customerRequest(call: RouteCall): Promise<CustomerPaymentRequest> {
  const request = CustomerPaymentRequest.fromJson<CustomerPaymentRequest>(await body(call));
  await call.heldOrder();
  if (request.staffId < 1) refuse(400, 'Unknown staff member');
  if (request.paidAmount < 0) refuse(400, INVALID_AMOUNT);
  return request;
}

/** A tender whose amount the query gives. */
export function byQuery(type: 'cash' | 'citcon', name: string) {
  return tender({
    key: type,
    verb: 'POST',
    path: `/${type}`,
    name,
    errors: LOGGED,
    read: READS_NOTHING,
    validate: (call) => amount(call, 'paid_amount'),
    apply: async (call, held, paid) => {
      call.action();
      await PaymentServiceV2.addPayment(call.posId, held, type, paid);
      return undefined;
    },
  });
}

/** A card tender: the terminal has run the card, the body says how it went. */
export function card(kind: 'credit' | 'ebt', path: string, name: string) {
  return tender({
    key: path.slice(1),
    verb: 'POST',
    path,
    name,
    errors: LOGGED,
    read: async (call) => {
      await call.heldOrder();
      return CreditCardPaymentRequest.fromJson<CreditCardPaymentRequest>(await body(call));
    },
    validate: passes<CreditCardPaymentRequest>,
    apply: async (call, held, request) => {
      if (kind === 'credit') await PaymentServiceV2.addCreditCardPayment(call.posId, held, request);
      else await PaymentServiceV2.addEbtPayment(call.posId, held, request);
      return undefined;
    },
  });
}
