/*
 * Follows payments through finalisation: how each is split into tax, service charge, tip and
 * gratuity, and what status, balance and change the order ends with. The first group calls
 * finalizePayment on orders with given totals; the second uses the methods for single tenders on
 * an order whose totals are calculated from a line. Payments build up on one order object within a
 * case, so later expectations depend on the earlier calls. The store document is shared static
 * state, installed before each case because finalising a payment needs it and the rounding mode is
 * set in it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import '../order_service/order_service.js';
import { Order } from '../../models/order/order_model.js';
import { PaymentDetail } from '../../models/payment/payment_detail.js';
import { Adjustment } from '../../models/order/adjustment/adjustment.js';
import { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { BranchService } from '../branch_service/branch_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { installStoreDocument } from '../../../test/fixtures/store/store_fixture.js';
import { menuLine, terminalOrder } from '../../../test/fixtures/orders/terminal_orders.js';
import { PaymentService } from './payment_service.js';

// Worked orders of the spreading; each order is given its totals directly (finalisation reads them and
// never recomputes them), so the arithmetic in the comments is all there is.

function order(init: Partial<Order>): Order {
  // With nothing paid the balance is the whole total; `init` is spread last, so a case can still
  // give its own balance.
  return new Order({ id: 'o1', orderStatus: 'open', balanceAmount: init.totalAmount ?? 0, ...init });
}

/**
 * The staff name is the one a cash rounding adjustment carries as its `adjustmentBy`.
 */
const cash = (paid: number, staff?: string) => {
  const p = PaymentDetail.genPaymentDetail('cash', paid);
  p.staff = staff;
  return p;
};

/**
 * The total includes the tip: card('R1', 55, 5) pays 50 towards the order and 5 as tip.
 */
const card = (id: string, total: number, tip = 0) =>
  CreditCardTransaction.fromJson<CreditCardTransaction>({
    POSReferenceNumber: id,
    totalAmount: total,
    tipAmount: tip,
    cardType: 'Visa',
  });

/**
 * Changes the installed store document in place; the next case installs it again.
 */
function setRounding(mode: string): void {
  BranchService.data!.posOtherSetting!.cashChangeRounding = mode;
}

beforeEach(async () => {
  await installStoreDocument();
});

describe('finalisation', () => {
  it('spreads cash over tax and service charge, then puts a later card first', () => {
    // total 118 = base 100 + tax 8 + service 10
    const o = order({
      totalAmount: 118,
      totalTaxAmount: 8,
      serviceChargeAmount: 10,
      authorizedCardNum: '1111',
      ecrRefNum: 'E',
    });
    // Of the 50, 18 goes to tax and service charge and 32 to the base; the balance is 118 − 50 =
    // 68.
    PaymentService.finalizePayment(o, cash(50));
    // cash 50 takes tax 8 and service 10 first: base 100 − 32 = 68 left
    expect([o.paymentList[0].taxAmount, o.paymentList[0].serviceChargeAmount, o.balanceAmount, o.orderStatus]).toEqual([
      8,
      10,
      68,
      'open',
    ]);

    // 68 is exactly what is due, so this payment closes the order with no change.
    PaymentService.finalizePayment(o, PaymentDetail.genCreditCardPaymentDetail(card('R1', 68)));
    // priority 4 before 9: the card takes tax 8 and service 10 at order amount 118; cash gets what is left (50)
    const [c, k] = o.paymentList;
    // The list keeps the order of adding, cash before card, even though the card is now spread
    // first; the parts cash took earlier have moved to the card.
    expect([k.orderAmount, k.taxAmount, k.serviceChargeAmount]).toEqual([118, 8, 10]);
    expect([c.orderAmount, c.taxAmount, c.serviceChargeAmount]).toEqual([50, 0, 0]);
    expect([o.orderStatus, o.changeAmount, o.doInventorySync, o.paidAmount]).toEqual(['paid', 0, true, 118]);
    expect([o.authorizedCardNum, o.ecrRefNum]).toEqual([undefined, undefined]);
  });

  // The amount is what rounding adds to the change: 4.97 goes up by 0.03 to 5 under "ceil" and
  // down by 0.02 to 4.95 under "floor".
  it.each([
    // 25 − 20.03 = 4.97: 497 cents, 2 past a multiple of 5
    ['nearest', 25, 'Cash Rounding', -0.02, 4.95],
    ['ceil', 25, 'Cash Adjustment', 0.03, 5],
    ['floor', 25, 'Cash Adjustment', -0.02, 4.95],
    // 25.02 − 20.03 = 4.99: 4 past, rounded up by 0.01
    ['nearest', 25.02, 'Cash Rounding', 0.01, 5],
    ['none', 25, undefined, undefined, 4.97],
  ])('cash rounding %s of %d on 20.03 adds %s %d, change %d', (mode, paid, name, amount, change) => {
    setRounding(mode);
    // The earlier adjustment is named "Old", unlike those the modes add, so its removal cannot
    // rest on the name; its type is what it shares with them.
    const o = order({
      totalAmount: 20.03,
      adjustmentList: [new Adjustment({ name: 'Old', amount: 0.04, adjustmentType: 'cash_adjustment' })],
      totalAdjustmentAmount: 0.04,
    });
    PaymentService.finalizePayment(o, cash(paid, 'Ana'));
    const adjustments = o.adjustmentList.map((a) => [a.name, a.amount, a.adjustmentBy]);
    // "none" leaves the earlier adjustment in place; every other mode takes it off
    expect(adjustments).toEqual(name === undefined ? [['Old', 0.04, undefined]] : [[name, amount, 'Ana']]);
    // With "none" the old 0.04 still counts towards the change: 4.97 + 0.04 = 5.01, not the 4.97
    // of the row.
    expect([o.orderStatus, o.changeAmount]).toEqual(['paid', mode === 'none' ? 5.01 : change]);
  });

  it('a change already a multiple of 0.05 takes an earlier cash adjustment off and adds none', () => {
    setRounding('nearest');
    const o = order({
      totalAmount: 20,
      adjustmentList: [new Adjustment({ name: 'Cash Rounding', amount: -0.02, adjustmentType: 'cash_adjustment' })],
      totalAdjustmentAmount: -0.02,
    });
    // 25 − 20 = 5 needs no rounding, so the stale −0.02 must leave both the list and the
    // adjustment total, or the change would be off by it.
    PaymentService.finalizePayment(o, cash(25));
    expect([o.adjustmentList, o.totalAdjustmentAmount, o.changeAmount]).toEqual([[], 0, 5]);
  });

  it('a deposit of 30 on 100 is reached by cash 50', () => {
    const o = order({ totalAmount: 100, depositAmount: 30, balanceAmount: 100 });
    // Cash of 50 covers the 30 asked for, but the 20 above it is not given back as change: it
    // lowers the balance to 50. The deposit asked for goes to 0 once it is met.
    PaymentService.finalizePayment(o, cash(50));
    expect([o.orderStatus, o.paidAmount, o.balanceAmount, o.changeAmount, o.depositAmount]).toEqual([
      'deposit',
      50,
      50,
      0,
      0,
    ]);
  });

  it.each([['card first'], ['card added last']])(
    'a card carrying its tip of 5 on 105 and cash 60 (%s): change 10',
    (when) => {
      // total 105 = base 100 + tip 5, the tip on the card
      const o = order({ totalAmount: 105, tipsAmount: 5 });
      // 55 with its tip, so 50 of the base is left for cash.
      const k = PaymentDetail.genCreditCardPaymentDetail(card('R1', 55, 5));
      const c = cash(60);
      if (when === 'card first') {
        PaymentService.finalizePayment(o, k);
        PaymentService.finalizePayment(o, c);
      } else {
        // Cash is put in the list by hand and finalised without a new payment; 60 does not cover
        // 105, so the order can still take the card.
        o.paymentList = [c];
        PaymentService.finalizePayment(o);
        PaymentService.finalizePayment(o, k);
      }
      // the card takes 50 of base and keeps its tip: cash is weighed against 50 and takes no tip
      expect([k.orderAmount, k.tipsAmount, c.orderAmount, c.tipsAmount]).toEqual([105, 5, 50, 0]);
      // Both orders of adding end alike: 55 + 60 − 105 = 10.
      expect([o.orderStatus, o.changeAmount]).toEqual(['paid', 10]);
    },
  );

  it('a paid order whose total rose is open again, and nothing is added while nothing is due', () => {
    const o = order({ totalAmount: 30 });
    PaymentService.finalizePayment(o, cash(30));
    expect(o.orderStatus).toBe('paid');
    // The order is paid and nothing is due, so this cash is dropped rather than handed back as
    // change.
    PaymentService.finalizePayment(o, cash(5));
    expect(o.paymentList).toHaveLength(1);
    o.totalAmount = 40;
    // Finalising without a payment weighs the existing ones against the new total: 40 − 30 leaves
    // 10 due and the status goes back to open.
    PaymentService.finalizePayment(o);
    expect([o.orderStatus, o.balanceAmount]).toEqual(['open', 10]);
    // Here 10 is due, yet a payment of 0 is still not added.
    PaymentService.finalizePayment(o, cash(0));
    expect(o.paymentList).toHaveLength(1);
  });

  it('a voucher takes tax but no gratuity; a coupon takes no parts; the bar tab reference goes with its card', () => {
    const o = order({ totalAmount: 50, totalTaxAmount: 5, gratutityAmount: 15, barTabAuthRef: 'B7' });
    PaymentService.finalizePayment(o, PaymentDetail.genVoucherPaymentDetail(1, 'V1', 20));
    PaymentService.finalizePayment(o, PaymentDetail.genCouponPaymentDetail('amount', 0, 10));
    const [voucher, coupon] = o.paymentList;
    // The coupon is weighed against the full 50, not against what the voucher leaves.
    expect([voucher.taxAmount, voucher.gratuityAmount, coupon.taxAmount, coupon.orderAmount]).toEqual([5, 0, 0, 50]);
    // The card's reference equals the order's bar tab reference, which is cleared with it. 20 + 10
    // + 20 covers the 50, and the gratuity of 15 that the voucher could not take lands on the
    // card.
    PaymentService.finalizePayment(o, PaymentDetail.genCreditCardPaymentDetail(card('B7', 20)));
    expect(o.barTabAuthRef).toBeUndefined();
    expect(o.paymentList[2].gratuityAmount).toBe(15);
  });

  it('fails without a store document when a payment is given', () => {
    const data = BranchService.data;
    BranchService.data = undefined;
    try {
      expect(() => PaymentService.finalizePayment(order({ totalAmount: 10 }), cash(5))).toThrow(/store document/);
    } finally {
      // Put back even when the expectation fails, since the data is static and other code reads
      // it.
      BranchService.data = data;
    }
  });
});

describe('tenders on an order with lines', () => {
  function lunch(): Order {
    // one line of 100: 15.49 + tax 2.01 = 17.50
    const o = terminalOrder();
    // The totals must be calculated after the line is added, because finalisation only reads them.
    o.addDetail(menuLine(100, 'to go'));
    OrderCalculationService.calculateOrderTotal(o);
    return o;
  }

  it('pays a card transaction once and raises the tips to cover its tip', () => {
    const o = lunch();
    PaymentService.addCreditCardPayment(o, card('R1', 10, 2));
    // The same reference number again: neither the payment nor its tip is counted twice, so the
    // total is 17.5 + 2 = 19.5.
    PaymentService.addCreditCardPayment(o, card('R1', 10, 2));
    expect(o.paymentList).toHaveLength(1);
    expect([o.tipsAmount, o.totalAmount]).toEqual([2, 19.5]);
  });

  it('replaces coupons, memberships and vouchers of their kind; a gift card replaces only its own card', () => {
    const o = lunch();
    PaymentService.addCouponPayment(o, 'amount', 2);
    // A coupon worth nothing still takes the earlier one off, and adds none of its own.
    PaymentService.addCouponPayment(o, 'percent', 0);
    expect(o.paymentList).toEqual([]);
    PaymentService.addMembershipPayment(o, 'cu1', 50, 80);
    // capped at what is due
    expect([o.paymentList[0].paidAmount, o.paymentList[0].membershipBalanceSnapshot, o.orderStatus]).toEqual([
      17.5,
      80,
      'paid',
    ]);
    // The first membership payment had paid the order in full; it has to come off before the
    // amount due is worked out, or nothing would be due and the 5 would be lost.
    PaymentService.addMembershipPayment(o, 'cu1', 5, 80);
    PaymentService.addVoucherPayment(o, 'V1', 3, 4);
    PaymentService.addVoucherPayment(o, 'V1', 3, 6);
    // No payment carries V9, so V1 stays.
    PaymentService.removeVoucherPayment(o, 'V9');
    expect(o.paymentList.map((p) => [p.paymentType, p.paidAmount])).toEqual([
      ['membership', 5],
      ['voucher', 6],
    ]);
    PaymentService.addGiftCardPayment(o, 'G1', 3, 50);
    PaymentService.addGiftCardPayment(o, 'G2', 2, 9);
    // a lower amount for G1 is taken against what is due without G1's earlier payment
    PaymentService.addGiftCardPayment(o, 'G1', 1, 47);
    // G1 was taken off and added again, which puts it after G2.
    expect(o.paymentList.map((p) => [p.paymentType, p.giftCardNumber ?? '', p.paidAmount])).toEqual([
      ['membership', '', 5],
      ['voucher', '', 6],
      ['gift card', 'G2', 2],
      ['gift card', 'G1', 1],
    ]);
    // 17.5 − 5 − 6 − 2 − 1 = 3.5, compared loosely because the sums are floating point.
    expect(o.balanceAmount).toBeCloseTo(3.5, 9);
  });

  it('re-makes a cash payment made for more than was due against what is due now', () => {
    const o = lunch();
    const p = cash(20);
    // The payment was made when 15 was due, so it stands for change of 5; the order now comes to
    // 17.5.
    p.orderAmount = 15;
    PaymentService.addPayment(o, p);
    // A new payment takes its place with the same 20 paid, now against 17.5, which gives change of
    // 2.5.
    expect(o.paymentList[0]).not.toBe(p);
    expect([o.paymentList[0].paidAmount, o.paymentList[0].orderAmount, o.changeAmount]).toEqual([20, 17.5, 2.5]);
  });
});
