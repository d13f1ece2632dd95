/*
 * Runs tip changes and payment removals through `PayingOrder` against a freshly opened database
 * and checks which copy of the order receives them. Two cases let a terminal subscribe in the
 * middle of the row read, and a third leaves a newer copy in `UnsavedOrders`. The last case calls
 * `removePaymentByTransactionId` directly and forces a failure halfway. Subscriptions outlive a
 * single case, so they are reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../order_service/order_service.js';
import { OrderDb } from '../../db/order_db.js';
import { DatabaseService } from '../database_service/database_service.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { PaymentService } from '../payment_service/payment_service.js';
import { sale } from '../../../test/fixtures/card_ledger.js';
import { openFreshDatabase } from '../../../test/fixtures/home.js';
import { orderWith, pricedLine } from '../../../test/fixtures/saved_orders.js';
import { installStoreDocument } from '../../../test/fixtures/store/store_fixture.js';
import type { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { Order } from '../../models/order/order_model.js';
import { OrderSeat } from '../../models/order/order_seat.js';
import { PaymentDetail } from '../../models/payment/payment_detail.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { UnsavedOrders } from '../order_service/unsaved_orders.js';
import { PayingOrder, removePaymentByTransactionId } from './paying_order.js';

beforeEach(async () => {
  await openFreshDatabase();
  await installStoreDocument();
  OrderSubscriptionService.reset();
});
afterEach(() => {
  // The spies sit on static methods shared by the whole module graph; one left in place would
  // reach into the next case.
  vi.restoreAllMocks();
  OrderSubscriptionService.reset();
  DatabaseService.close();
});

/** A stored order paid by a card sale, the sale answered. */
async function storedCardSale(id: string): Promise<CreditCardTransaction> {
  const t = sale({ orderID: id });
  const order = orderWith([pricedLine(20)], { id });
  // Added before the save, so the stored row already carries the credit payment that is later
  // matched by the sale's reference.
  PaymentService.addCreditCardPayment(order, t);
  expect(await OrderDb.saveOrder(order)).toBe(true);
  return t;
}

/** Terminal T2 takes the stored order while the next read of its row is under way. */
function takenWhileRead(): void {
  // Bound before the spy goes in, so both reads below reach the real method.
  const read = OrderDb.getOrderById.bind(OrderDb);
  vi.spyOn(OrderDb, 'getOrderById').mockImplementationOnce(async (id) => {
    const found = await read(id);
    // T2 gets the result of a second read while the caller still receives `found`, read before T2
    // subscribed; a change made to `found` would miss T2's copy.
    await OrderSubscriptionService.subscribeToOrder('T2', (await read(id))!);
    return found;
  });
}

describe('the tip of a card payment', () => {
  it('goes into the copy a terminal took of the stored order while it was read', async () => {
    const t = await storedCardSale('tipped-order');
    takenWhileRead();
    t.updateTip(4);
    // `tip` takes the amount from the transaction, hence `updateTip` first. The row writes are
    // stubs, so only the order side is tested.
    const tipped = await PayingOrder.tip(t, { now: () => undefined, later: () => Promise.resolve() }, false);
    const held = await OrderSubscriptionService.getOrderByPosId('T2');
    // Identity, not equality: an equal but separate copy must fail.
    expect(tipped).toBe(held);
    expect(held!.paymentList.map((p) => p.tipsAmount)).toEqual([4]);
  });
});

describe('a card payment taken off the order', () => {
  it('comes off the copy a terminal took of the stored order while it was read', async () => {
    const t = await storedCardSale('voided-sale');
    takenWhileRead();
    await PayingOrder.removePayment(t, false);
    const held = await OrderSubscriptionService.getOrderByPosId('T2');
    expect(held!.paymentList).toEqual([]);
    expect((await OrderDb.getOrderById('voided-sale'))!.paymentList).toEqual([]);
  });

  it('comes off the copy kept while its row could not be written, not off the older row', async () => {
    const t = await storedCardSale('kept-sale');
    const kept = (await OrderDb.getOrderById('kept-sale'))!;
    // Set in memory only, so the note tells this copy from the stored row.
    kept.note = 'written after the row';
    UnsavedOrders.failed(kept);
    await PayingOrder.removePayment(t, false);
    expect(kept.paymentList).toEqual([]);
    const row = (await OrderDb.getOrderById('kept-sale'))!;
    expect([row.note, row.paymentList]).toEqual(['written after the row', []]);
  });

  // When the error comes, the status is already "open" and only the cash payment of 5 is left; the
  // line restoring "void" is never reached, so only the rollback can bring either status back.
  it.each(['paid', 'void'])('puts a %s order back as it was when the payments cannot be settled again', (status) => {
    const order = new Order({
      id: 'o1',
      created: new Date(2026, 11, 19, 18, 0),
      orderStatus: status,
      seatList: [OrderSeat.genSeat(0)],
      paymentList: [
        new PaymentDetail({ paymentType: 'credit', posReferenceNumber: 'r1', paidAmount: 10, orderAmount: 10 }),
        new PaymentDetail({ paymentType: 'cash', paidAmount: 5, orderAmount: 5 }),
      ],
    });
    const before = JsonUtils.toJsonString(order);
    vi.spyOn(PaymentService, 'finalizePayment').mockImplementation(() => {
      throw new Error('the payments failed');
    });
    expect(() => removePaymentByTransactionId(order, 'r1')).toThrow('the payments failed');
    expect(JsonUtils.toJsonString(order)).toBe(before);
  });
});
