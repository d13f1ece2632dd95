/*
 * Drives PaymentServiceV2 with orders built in memory and asserts on the same order objects
 * afterwards, since the payment calls change the order they are given. Each test starts from a
 * newly opened database and an installed store document, and a test that needs other tip settings
 * installs its own document before it pays. The expected amounts come from the lunch order's total
 * of 38.40 and from the way PaymentService spreads payments, tax first and tips last. Spies on the
 * publishers and services count the messages sent when an order becomes paid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../order_service/order_service.js';
import { Order } from '../../models/order/order_model.js';
import { PaymentDetail } from '../../models/payment/payment_detail.js';
import { CreditCardPaymentRequest } from '../../models/controller/payment_request/credit_card_payment/credit_card_payment_request.js';
import { HouseAccount } from '../../models/house_account/house_account.js';
import { OnlineOrderPublisher } from '../../mq/online_order_broker.js';
import { QrOrderPublisher } from '../../mq/qr_order_broker.js';
import { FoodDeliveryApiService } from '../../external_services/food_delivery_api_service.js';
import { PromotionApiService } from '../../external_services/promotion_api_service.js';
import { DatabaseService } from '../database_service/database_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { FloorService } from '../floor_service/floor_service.js';
import { BarService } from '../bar_service/bar_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { CustomerHistoryDb } from '../../db/customer_history_db.js';
import { openFreshDatabase } from '../../../test/fixtures/home.js';
import { installStoreDocument, storeDocument } from '../../../test/fixtures/store/store_fixture.js';
import { menuLine, terminalOrder, unchecked } from '../../../test/fixtures/orders/terminal_orders.js';
import { refuse } from '../../utils/refusal.js';
import { CreditCardTransactionService } from '../credit_card_transaction_service/credit_card_transaction_service.js';
import { PaymentServiceV2 } from './payment_service_v2.js';

// subtotal 33.98, tax 4.42, total 38.40
function lunch(init: Partial<Order> = {}): Order {
  const o = terminalOrder(init);
  o.addDetail(menuLine(500, o.orderType ?? 'to go'));
  o.addDetail(menuLine(100, o.orderType ?? 'to go'));
  // The totals have to exist before a test pays: finalizePayment spreads each payment over the
  // tax, fees and tips held on the order and adds one only while a balance is due.
  OrderCalculationService.calculateOrderTotal(o);
  return o;
}

/**
 * Rounding defaults to "none", where _applyChangeRounding returns before it touches the
 * adjustments, so the change stays exact to the cent. Passing undefined for the tips removes the
 * whole section, while an object only overrides the fields it names.
 */
async function store(tips: Record<string, unknown> | undefined, rounding = 'none'): Promise<void> {
  const doc = storeDocument() as Record<string, any>;
  if (tips === undefined) delete doc.tipsSetting;
  else doc.tipsSetting = { ...doc.tipsSetting, ...tips };
  doc.posOtherSetting.cashChangeRounding = rounding;
  await installStoreDocument(doc);
}

const card = (json: Record<string, unknown>) => CreditCardPaymentRequest.fromJson<CreditCardPaymentRequest>(json);

beforeEach(async () => {
  await openFreshDatabase();
  MulticastService.setPushKey(Buffer.alloc(32, 7));
  // The fixture's own tips setting is kept here. A later call in a test installs another document
  // over this one.
  await store({});
});
// Restoring the spies keeps call counts from leaking into the next test, and the database opened
// for this test is closed before another is opened.
afterEach(() => {
  vi.restoreAllMocks();
  DatabaseService.close();
});

describe('the cash discount', () => {
  // The value counts in percent: 10 shows up on the order as a discount rate of 0.1.
  const TEN_PERCENT = {
    paymentAdjustmentType: 1,
    cashDiscountValue: 10,
    cashDiscountFlag: 0,
    cashDiscountDisplayName: '',
  };

  it('stays when the first payment is cash covering the discounted total, goes when it does not', async () => {
    await store(TEN_PERCENT);
    const covered = lunch();
    await PaymentServiceV2.addPayment('T1', unchecked(covered), 'cash', 38.4);
    expect(covered.discountList.map((d) => [d.name, d.discountCategory, d.discountType, d.rate])).toEqual([
      ['Cash Discount', 'cash_discount', 'percent', 0.1],
    ]);
    expect(covered.totalAmount).toBeLessThan(38.4);
    // The expected change is worked out from the discounted total, so it holds whatever that total
    // is, provided it is below the 38.40 handed over.
    expect([covered.orderStatus, covered.changeAmount]).toEqual([
      'paid',
      Number((38.4 - covered.totalAmount).toFixed(2)),
    ]);

    // 20 does not reach the discounted total either, so the order ends without a discount and owes
    // 38.40 - 20 = 18.40.
    const short = lunch();
    await PaymentServiceV2.addPayment('T1', unchecked(short), 'cash', 20);
    expect([short.discountList, short.totalAmount, short.balanceAmount]).toEqual([[], 38.4, 18.4]);
  });

  it('never follows a card payment, and a value of 0 adds none', async () => {
    await store(TEN_PERCENT);
    const o = lunch();
    await PaymentServiceV2.addCreditCardPayment(
      'T1',
      unchecked(o),
      card({ POSReferenceNumber: 'R1', totalAmount: 10 }),
    );
    // The card took 10, so 28.40 is exactly the rest of 38.40. The cash covers everything due,
    // which leaves the earlier card payment as the reason for the missing discount.
    await PaymentServiceV2.addPayment('T1', unchecked(o), 'cash', 28.4);
    expect(o.discountList).toEqual([]);
    await store({ ...TEN_PERCENT, cashDiscountValue: 0 });
    const zero = lunch();
    await PaymentServiceV2.addPayment('T1', unchecked(zero), 'cash', 38.4);
    expect(zero.discountList).toEqual([]);
  });

  it('a store document without a tips setting reads its defaults: no discount, a surcharge named "Not active"', async () => {
    await store(undefined);
    const o = lunch();
    await PaymentServiceV2.addPayment('T1', unchecked(o), 'cash', 10);
    // The card total of 30 includes the surcharge: 38.40 + 1.60 = 40, which is the 10 in cash plus
    // this 30.
    await PaymentServiceV2.addCreditCardPayment(
      'T1',
      unchecked(o),
      card({ POSReferenceNumber: 'R1', totalAmount: 30, creditCardSurchargeCharge: 1.6 }),
    );
    expect(o.discountList).toEqual([]);
    expect(o.surchargeList.map((s) => [s.name, s.amount])).toEqual([['Not active', 1.6]]);
    expect(o.orderStatus).toBe('paid');
  });
});

describe('completion of a paid order', () => {
  it.each([
    ['own online order, ready', { origin: 'Online Order', originPlatform: 'TAVRIN', originStatus: 'ready' }, 'online'],
    [
      'delivery platform',
      { origin: 'Online Order', originPlatform: 'UBER_EATS', originStatus: 'inprogress' },
      'delivery',
    ],
    ['QR order', { origin: 'QR Order' }, 'qr'],
  ])('%s tells its channel with the order', async (_what, init, channel) => {
    // A spy without a replacement still runs the real method, so these three only record the
    // calls.
    const online = vi.spyOn(OnlineOrderPublisher, 'publishMessageByOrder');
    const delivery = vi.spyOn(FoodDeliveryApiService, 'completeOrder');
    const qr = vi.spyOn(QrOrderPublisher, 'publishMessageByOrder');
    const o = lunch(init);
    await PaymentServiceV2.addPayment('T1', unchecked(o), 'cash', 40);
    // Each row checks all three channels: one call with the order on its own channel, and silence
    // on the other two.
    expect([online.mock.calls, delivery.mock.calls, qr.mock.calls]).toEqual([
      channel === 'online' ? [[o]] : [],
      channel === 'delivery' ? [[o]] : [],
      channel === 'qr' ? [[o]] : [],
    ]);
    // The status comes from settle, which moves the origin status to "completed" once the balance
    // is under 0.01.
    if (channel === 'online') expect(o.originStatus).toBe('completed');
  });

  it('reports the promotion code and records the visit on the move into paid only; refreshes the party every time', async () => {
    const promotion = vi.spyOn(PromotionApiService, 'promotionApply');
    const floor = vi.spyOn(FloorService, 'updatePartyOrder');
    const bar = vi.spyOn(BarService, 'updatePartyOrder');
    const visit = vi.spyOn(CustomerHistoryDb, 'visitWrite');
    const o = lunch({ orderType: 'stay', tableName: 'A1', customerId: 'cu1', promotionCode: 'SPRING' });
    await PaymentServiceV2.addPayment('T1', unchecked(o), 'cash', 40);
    // The first 40 leaves a balance of 0, not -1.60, because _getBalance does not let the base
    // part fall below 0. This second call therefore meets an order that is already paid: the
    // promotion and the visit stay at one, while the floor refresh counts two.
    await PaymentServiceV2.addPayment('T1', unchecked(o), 'cash', 1);
    expect([promotion.mock.calls, visit.mock.calls.length, floor.mock.calls.length, bar.mock.calls]).toEqual([
      [['SPRING']],
      1,
      2,
      [],
    ]);
    const tab = lunch({ orderType: 'bar' });
    await PaymentServiceV2.addPayment('T1', unchecked(tab), 'cash', 40);
    expect(bar.mock.calls).toEqual([[tab]]);
  });
});

describe('a card payment the order refuses after the card was charged', () => {
  // The last column is the id expected in the stored transactions; undefined means that none is
  // found.
  it.each([
    ['an integrated terminal', 'clover', 'R-clover'],
    ['a stand-alone terminal', undefined, undefined],
  ])('from %s is not recorded; a transaction the payments keep is still stored', async (_what, kind, kept) => {
    const o = lunch();
    // Stands in for the recheck and always throws, as if access to the order were lost while the
    // card was being charged.
    const gone = (): void => refuse(400, 'You have no permission for this order');
    // Without a terminal type the reference becomes the text "R-undefined", which is still a
    // usable key for the lookup below.
    const request = card({ POSReferenceNumber: `R-${kind}`, totalAmount: 10, creditTerminalType: kind });
    await expect(PaymentServiceV2.addCreditCardPayment('T1', { order: o, recheck: gone }, request)).rejects.toThrow(
      'You have no permission for this order',
    );
    expect(o.paymentList).toEqual([]);
    expect((await CreditCardTransactionService.getTransactionById(`R-${kind}`))?.id).toBe(kept);
  });
});

describe('stored value and cash tips on an order', () => {
  it('caps a membership payment at the prepaid balance and gives the order the member only when it has none', async () => {
    const o = lunch();
    // 50 is asked for but only 10 is prepaid, so 10 is paid. The snapshot holds the balance before
    // the payment, not the 0 left after it.
    await PaymentServiceV2.addMembershipPayment('T1', unchecked(o), { customerId: 'cu1', prepaidAmt: 10 }, 50);
    expect([o.paymentList[0].paidAmount, o.paymentList[0].membershipBalanceSnapshot, o.customerId]).toEqual([
      10,
      10,
      'cu1',
    ]);
    const member = lunch({ customerId: 'cu2', customerName: 'Ana' });
    await PaymentServiceV2.addMembershipPayment('T1', unchecked(member), { customerId: 'cu1', prepaidAmt: 10 }, 5);
    expect([member.customerId, member.customerName]).toEqual(['cu2', 'Ana']);
  });

  it('a house account without credit pays nothing and numbers the order only', async () => {
    const o = lunch();
    await PaymentServiceV2.addHouseAccountPayment(
      'T1',
      unchecked(o),
      new HouseAccount({ customerId: 'cu1', currentAvailableCredit: 0 }),
      80,
    );
    // The sequence number is assigned although no payment was recorded, and the order stays open.
    expect([o.paymentList, o.orderStatus, o.sequenceNumber !== undefined]).toEqual([[], 'open', true]);
  });

  it('a food benefit exempts the food-stamp line from tax before it pays', async () => {
    const o = terminalOrder();
    // item 200 is a food-stamp item: 2.25 + 0.29 tax
    o.addDetail(menuLine(200, 'to go'));
    o.addDetail(menuLine(100, 'to go'));
    OrderCalculationService.calculateOrderTotal(o);
    const taxBefore = o.totalTaxAmount;
    // The sale amount equals the price of the food-stamp line, so the whole line becomes exempt.
    // The exemption must be in the totals before the payment is spread, or the payment would be
    // weighed against the old tax.
    await PaymentServiceV2.addEbtPayment(
      'T1',
      unchecked(o),
      card({ POSReferenceNumber: 'E1', ebtType: 'food', saleAmount: 2.25, totalAmount: 2.25 }),
    );
    expect(o.detailList[0].taxExemptSubtotal).toBe(2.25);
    // 13 % of 17.74 is 2.31; of 15.49 alone, 2.01
    expect(taxBefore - o.totalTaxAmount).toBeCloseTo(0.3, 9);
    expect(o.paymentList.map((p) => [p.paymentType, p.ebtType, p.paidAmount])).toEqual([['credit', 'food', 2.25]]);
  });

  // Columns: the tips already on the cash payments, the new cash tip, each payment's paid amount
  // and tip afterwards, and the order's tip. In the first row the 5 goes onto the first payment:
  // of its 15, tax takes 4.42, the tip of 5 fits in the remaining 10.58, and nothing is left for
  // the second payment.
  it.each([
    [
      '5 on two cash payments without tips',
      [0, 0],
      5,
      [
        [15, 5],
        [10, 0],
      ],
      5,
    ],
    // paid 13 and 12 lowered by 3 and 1; finalisation then spreads the tip of 1 from the first payment
    [
      '1 on cash payments tipped 3 and 2',
      [3, 2],
      1,
      [
        [10, 1],
        [11, 0],
      ],
      1,
    ],
  ])('sets a cash tip of %s', (_what, tips, cashTip, after, orderTips) => {
    const o = lunch();
    // The payments are put on the list directly, without finalisation, so each starts with exactly
    // the tip given. In the second row the tips drop from 5 to 1, and the 4 to take off is the 3
    // from the first payment plus 1 from the second.
    o.paymentList = tips.map((t) => {
      const p = PaymentDetail.genPaymentDetail('cash', 10 + t, { tipsAmount: t });
      return p;
    });
    o.tipsAmount = tips[0] + tips[1];
    PaymentServiceV2.updateCashTip(o, cashTip);
    expect(o.paymentList.map((p) => [p.paidAmount, p.tipsAmount])).toEqual(after);
    expect(o.tipsAmount).toBe(orderTips);
  });

  it('a cash tip without cash payments becomes a cash payment of the tip', () => {
    const o = lunch();
    PaymentServiceV2.updateCashTip(o, 4);
    // the payment of 4 is spread like any other: tax first
    expect(o.paymentList.map((p) => [p.paymentType, p.paidAmount, p.taxAmount])).toEqual([['cash', 4, 4]]);
    // The tip raises the total to 38.40 + 4 = 42.40. The payment of 4 goes wholly to the tax of
    // 4.42, so 38.40 is still due.
    expect([o.tipsAmount, o.totalAmount]).toEqual([4, 42.4]);
  });
});
