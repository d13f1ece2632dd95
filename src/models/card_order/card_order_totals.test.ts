/*
 * Follows the money of a card order: payments, tips, coupons and change, then certificate prices,
 * replaced lines and voiding. Each test builds its own card order and acts on it directly or
 * through the service, then compares amounts and status. The certificate prices come from the
 * shared store document, which has to be installed before the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CardOrder } from './card_order.js';
import { CertificateOrderDetail, calculateLineTotals, setLineQuantity } from './card_order_detail_model.js';
import { CreditCardTransaction } from '../credit_card/credit_card_transaction.js';
import { CardOrderService } from '../../services/card_order_service/card_order_service.js';
import { CardOrderUtils } from '../../utils/card_order_utils.js';
import { installStoreDocument, storeDocument } from '../../../test/fixtures/store/store_fixture.js';

type Json = Record<string, unknown>;

/** A card order of one line of that price, with those tips and payments (as stored). */
function cardOrder(subtotal: number, tips = 0, payments: Json[] = [], type = 'gift card'): CardOrder {
  // The "cardBalance" key makes this a gift card line whatever the type of the card order, and
  // such a line cannot be read without a quantity.
  const order = CardOrder.fromJson<CardOrder>({
    id: 'co1',
    cardOrderType: type,
    orderStatus: 'open',
    tipsAmount: tips,
    detailsList: [
      { id: 'l1', cardNumber: 'G1', quantity: 1, cardBalance: 0, subtotalAmount: subtotal, totalAmount: subtotal },
    ],
    paymentList: payments.map((p) => ({ paymentType: 'cash', ...p })),
  });
  // Reading leaves the balance at 0, and a payment is dropped unless the balance is above 0, so
  // the totals must be worked out before a test pays.
  order.calculateTotals();
  return order;
}

const state = (o: CardOrder) => ({
  status: o.orderStatus,
  total: o.totalAmount,
  paid: o.paidAmount,
  balance: o.balanceAmount,
  change: o.changeAmount,
});

beforeAll(async () => {
  const document = storeDocument();
  const data = (document.data ?? document) as Json;
  // The bundles are listed largest first, so the prices expected below come out only if pricing
  // sorts them by quantity. The entry has to be added before the document is installed.
  (data.certificates as Json[]).push({
    id: 9,
    name: 'Lunch',
    price: 10,
    amt: 10,
    bundles: [
      { qty: 10, price: 70 },
      { qty: 5, price: 40 },
    ],
  });
  await installStoreDocument(document);
});

describe('card-order payments', () => {
  it('tips go with the first payment that can carry them; the one that settles it gives the change', () => {
    // The first 30 carries the 5 of tips, so 25 goes to the 50 of goods and 25 stays due. The
    // second 30 carries no tip: 25 + 30 - 50 gives 5 in change.
    const order = cardOrder(50, 5);
    expect(state(order)).toMatchObject({ total: 55, balance: 55 });
    CardOrderService.addPayment(order, 'cash', 30);
    expect(order.paymentList[0]).toMatchObject({ tipsAmount: 5, orderAmount: 55 });
    expect(state(order)).toMatchObject({ status: 'open', balance: 25 });
    CardOrderService.addPayment(order, 'cash', 30);
    expect(order.paymentList[1].tipsAmount).toBe(0);
    expect(state(order)).toEqual({ status: 'paid', total: 55, paid: 60, balance: 0, change: 5 });
    // nothing is due any more: a further payment is dropped
    CardOrderService.addPayment(order, 'cash', 10);
    expect(order.paymentList).toHaveLength(2);
  });

  // A percent coupon is taken from the subtotal, 10 % of 80 being 8; cash 100 then gives 108 - 80
  // = 28 back. With only the coupon, 72 is still due, so the change stays 0.
  it.each([
    [
      'a coupon of 10 % then cash 100',
      (o: CardOrder) => (o.addCouponPayment('percent', 0.1), o.addPayment('cash', 100)),
      80,
      [8, 100],
      28,
    ],
    [
      'a second coupon replaces the first',
      (o: CardOrder) => (o.addCouponPayment('amount', 5), o.addCouponPayment('percent', 0.1)),
      80,
      [8],
      0,
    ],
    ['cash 100 on 60', (o: CardOrder) => o.addPayment('cash', 100), 60, [100], 40],
  ])('%s', (_, pay, subtotal, paid, change) => {
    const order = cardOrder(subtotal);
    pay(order);
    expect(order.paymentList.map((p) => p.paidAmount)).toEqual(paid);
    expect(order.changeAmount).toBe(change);
  });

  it('a card order with nothing to pay becomes paid by a payment of 0, which is not kept', () => {
    // The balance is 0 from the start, so the payment is dropped, yet the same step finds nothing
    // due and sets "paid".
    const order = CardOrder.fromJson<CardOrder>({ id: 'z', orderStatus: 'open' });
    CardOrderService.addPayment(order, 'cash', 0);
    expect([order.orderStatus, order.paymentList.length]).toEqual(['paid', 0]);
    const due = cardOrder(20);
    CardOrderService.addPayment(due, 'cash', -5);
    expect([due.orderStatus, due.paymentList.length]).toEqual(['open', 0]);
  });

  it('a cash tip is cut from the cash payments in order, none below 0', () => {
    const order = cardOrder(50, 5, [
      { paidAmount: 28, tipsAmount: 3 },
      { paidAmount: 27, tipsAmount: 2 },
    ]);
    // The tips fall from 5 to 1, so 4 must go: the first payment gives up its whole 3 and the
    // second gives 1. What was paid falls by the same amounts, which leaves no change.
    CardOrderService.updateCashTip(order, 1);
    expect(order.paymentList.map((p) => [p.tipsAmount, p.paidAmount])).toEqual([
      [0, 25],
      [1, 26],
    ]);
    expect([order.totalAmount, order.changeAmount]).toEqual([51, 0]);
    // With no cash payment to alter, the tip becomes a cash payment of its own that is all tip.
    const bare = cardOrder(50);
    CardOrderService.updateCashTip(bare, 4);
    expect(bare.paymentList.map((p) => [p.paymentType, p.paidAmount, p.tipsAmount])).toEqual([['cash', 4, 4]]);
  });

  it('a replaced payment is weighed against the balance without it; a smaller one reopens a paid card order', () => {
    const order = cardOrder(50);
    order.addGiftCardPayment('G1', 50, 100);
    expect(order.orderStatus).toBe('paid');
    // The earlier 50 comes off first, which reopens the card order and makes 50 due again. The new
    // 30 is weighed against that 50 and leaves 20.
    order.addGiftCardPayment('G1', 30, 100);
    expect(order.paymentList.map((p) => [p.giftCardNumber, p.paidAmount, p.orderAmount])).toEqual([['G1', 30, 50]]);
    expect([order.orderStatus, order.balanceAmount]).toEqual(['open', 20]);
    // A coupon of 20 settles the rest; replacing it by 5 reopens the card order with 20 - 5 = 15
    // due.
    order.addCouponPayment('amount', 20);
    order.addCouponPayment('amount', 5);
    expect([order.orderStatus, order.balanceAmount]).toEqual(['open', 15]);
  });

  it('a card payment is taken once per transaction and raises the tips to the tip on the card', () => {
    const order = cardOrder(20);
    const t = CreditCardTransaction.fromJson<CreditCardTransaction>({
      POSReferenceNumber: 'R1',
      totalAmount: 22,
      tipAmount: 2,
    });
    // No tips are owed yet, so the card's 2 first raises the total from 20 to 22, and the payment
    // of 22 then settles it. The second call finds the same reference and does nothing.
    order.addCreditCardPayment(t);
    order.addCreditCardPayment(t);
    expect(order.paymentList.map((p) => [p.posReferenceNumber, p.paidAmount, p.tipsAmount])).toEqual([['R1', 22, 2]]);
    expect(state(order)).toMatchObject({ status: 'paid', total: 22, balance: 0 });
    // The tip goes from 2 to 5, and the extra 3 is added to the payment, the tips and the total
    // alike.
    order.tipAdjusted('R1', 5);
    expect([order.paymentList[0].paidAmount, order.tipsAmount, order.totalAmount]).toEqual([25, 5, 25]);
    // Removing a card payment leaves the status alone, unlike replacing a gift card payment, so it
    // is set back by hand here. The tips of 5 stay owed, which makes 20 + 5 = 25 due.
    order.orderStatus = 'open';
    order.removeCardPayment('R1');
    expect(state(order)).toMatchObject({ status: 'open', paid: 0, balance: 25 });
  });
});

describe('certificate lines', () => {
  // For 7, one bundle of 5 costs 40 and two single ones 20. For 10, the bundle of 5 is used twice
  // for 80, because the smaller size goes first even though the bundle of 10 costs 70. An override
  // skips the bundles: 3 × 8 = 24.
  it.each([
    [7, undefined, 60],
    [3, undefined, 30],
    [10, undefined, 80],
    [3, 8, 24],
  ])('%i certificates (override %s) cost %d: smallest bundle first', (quantity, override, cost) => {
    const line = new CertificateOrderDetail({ certificateID: 9, certificatePriceOverride: override });
    setLineQuantity(line, quantity);
    expect([line.subtotalAmount, line.totalAmount]).toEqual([cost, cost]);
  });

  it('a certificate that names no product keeps its price', () => {
    // The subtotal is not multiplied by the quantity of 2; the total simply takes it over.
    const line = new CertificateOrderDetail({ certificateID: 404, subtotalAmount: 12, quantity: 2 });
    calculateLineTotals(line);
    expect(line.totalAmount).toBe(12);
  });
});

describe('lines of a card order', () => {
  it('one line per gift card number, one reload per membership; quantity 0 removes a line', () => {
    const gift = cardOrder(0);
    gift.detailsList = [];
    for (const [n, a] of [
      ['G1', 10],
      ['G2', 5],
      ['G1', 25],
    ] as const) {
      // The line is read as part of a card order so that its "cardBalance" key turns it into a
      // gift card line. The second G1 removes the first and goes to the end, after G2.
      gift.addDetail(
        CardOrder.fromJson<CardOrder>({
          detailsList: [{ quantity: 1, cardBalance: 0, cardNumber: n, subtotalAmount: a, totalAmount: a }],
        }).detailsList[0],
      );
    }
    expect(gift.detailsList.map((l) => [l.cardNumber, l.totalAmount])).toEqual([
      ['G2', 5],
      ['G1', 25],
    ]);
    // The quantity does not multiply a gift card's price, so the line stays at 25 and the subtotal
    // at 25 + 5 = 30.
    CardOrderService.setQuantity(gift, gift.detailsList[1], 3);
    expect([gift.detailsList[1].totalAmount, gift.subtotalAmount]).toEqual([25, 30]);
    CardOrderService.setQuantity(gift, gift.detailsList[0], 0);
    expect([gift.detailsList.length, gift.subtotalAmount]).toEqual([1, 25]);

    const membership = cardOrder(0, 0, [], 'membership');
    CardOrderService.addMembershipDetail(membership, 20, 3);
    CardOrderService.addMembershipDetail(membership, 30, 3);
    expect(membership.detailsList.map((l) => [l.cardNumber, l.totalAmount])).toEqual([['Membership Reload', 30]]);
  });

  it.each([
    ['Gift Card', true, 'gift card'],
    ['HOUSE ACCOUNT', true, 'house account'],
    ['voucher', false, 'Not a valid card order type string'],
  ])('type %j: valid %s, stored as %j', (text, valid, word) => {
    expect([CardOrderUtils.isValidCardOrderTypeString(text), CardOrderUtils.getCardOrderTypeString(text)]).toEqual([
      valid,
      word,
    ]);
  });

  it('void keeps the totals and marks the card order for upload', () => {
    const order = cardOrder(40);
    // Set to true first, since a new card order is not synced anyway and the check would prove
    // nothing.
    order.isSynced = true;
    order.setVoid('Ann', 'mistake');
    expect([order.orderStatus, order.voidBy, order.authorizedVoid, order.isSynced, order.totalAmount]).toEqual([
      'void',
      'Ann',
      'Ann',
      false,
      40,
    ]);
  });
});
