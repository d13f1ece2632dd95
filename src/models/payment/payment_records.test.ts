/*
 * Checks how payments, back-office records, request bodies and card transactions behave once read
 * from JSON. Most cases are table rows that pair a JSON body with the expected text or value, so a
 * new case is usually one more row. Records are mostly built through fromJson instead of a
 * constructor, which puts defaults, truncation, required keys and kind checks under test along
 * with the method being called. The tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PaymentDetail } from './payment_detail.js';
import { Voucher } from '../voucher/voucher.js';
import { HouseAccount } from '../house_account/house_account.js';
import { GiftCard } from '../gift_card/gift_card.js';
import { CreditCardTransaction } from '../credit_card/credit_card_transaction.js';
import { CreditCardPaymentRequest } from '../controller/payment_request/credit_card_payment/credit_card_payment_request.js';
import {
  CompPaymentRequest,
  CustomerPaymentRequest,
  GiftCardPaymentRequest,
} from '../controller/payment_request/payment_requests.js';
import { CreditSettleRequest } from '../controller/credit_card_controller/credit_card_requests.js';
import { CreateCardOrderRequest } from '../controller/card_order_controller/create_card_order_request.js';
import { Order } from '../order/order_model.js';
import { errorText } from '../../utils/http_response_utils.js';

/**
 * Goes through the reader so that absent keys take their declared defaults, as in the row that
 * sends an empty object.
 */
const payment = (json: Record<string, unknown>) => PaymentDetail.fromJson<PaymentDetail>(json);

describe('payment names and priorities', () => {
  // Each row gives the JSON, the printed name and the fee priority. Rows that differ in one key
  // mark the boundaries: an empty note against a filled one, a rate of 0 against 5, a third party
  // note that is empty against one that is absent. The "constructor" row guards against labels
  // being looked up on a plain object, which would find an inherited member.
  it.each([
    [{ paymentType: 'credit', paymentTypeNote: 'Visa', cardNumber: '1234' }, 'Credit Card - Visa 1234', 4],
    [{ paymentType: 'credit', paymentTypeNote: 'QR Order', cardNumber: '1234' }, 'Credit Card - 1234', 4],
    [{ paymentType: 'credit' }, 'Credit Card', 4],
    [{ paymentType: 'credit', paymentTypeNote: 'EBT', ebtType: 'food' }, 'EBT', 4],
    [{ paymentType: 'credit', ebtType: 'cash' }, '', 4],
    [{ paymentType: 'gift card', giftCardNumber: 'GC00003344', note: 'x' }, 'Gift Card - 3344', 4],
    [{ paymentType: 'gift card', giftCardNumber: 'GC00003344', note: '' }, 'Gift Card', 4],
    [{ paymentType: 'coupon', couponType: 'percent', rate: 0.15 }, 'Coupon - 15.0%', 1],
    [{ paymentType: 'coupon', couponType: 'amount', rate: 5 }, 'Coupon - $5.00', 1],
    [{ paymentType: 'coupon', couponType: 'amount', rate: 0 }, 'Coupon', 1],
    [{ paymentType: 'coupon', rate: 5 }, 'Coupon', 1],
    [{ paymentType: 'third party account', paymentTypeNote: '' }, '', 4],
    [{ paymentType: 'third party account', paymentTypeNote: 'Acme' }, 'Acme', 4],
    [{ paymentType: 'third party account' }, 'Third Party Account', 4],
    [{ paymentType: 'house comp', paymentTypeNote: 'Birthday' }, 'House Comp - Birthday', 3],
    [{ paymentType: 'house account', paymentTypeNote: '9876' }, 'House Account - 9876', 2],
    [{ paymentType: 'voucher', paymentTypeNote: 'V-1' }, 'V-1', 2],
    [{ paymentType: 'certificate' }, 'Certificate', 2],
    [{ paymentType: 'cash' }, 'Cash', 9],
    [{ paymentType: 'foo' }, 'Payment', 4],
    [{ paymentType: 'constructor' }, 'Payment', 4],
    [{}, 'Payment', 4],
  ])('%j is named %j, priority %d', (json, name, priority) => {
    const p = payment(json);
    expect(p.getPaymentName()).toBe(name);
    expect(p.getPaymentFeePriority()).toBe(priority);
  });

  it('moves paid and order amounts with the tip and answers the difference', () => {
    // Both amounts move by 3, so the gap of 2 between paid and order amount is the same before and
    // after.
    const p = payment({ tipsAmount: 2, paidAmount: 22, orderAmount: 20 });
    expect(p.updateTip(5)).toBe(3);
    expect([p.tipsAmount, p.paidAmount, p.orderAmount]).toEqual([5, 25, 23]);
  });

  // The three rows cover a percentage (40 * 0.1 = 4), a fixed amount rounded from 5.004 to 5 with
  // the base ignored, and an unknown type that pays nothing. The odd capitals show that case does
  // not affect the calculation.
  it.each([
    ['PERCENT', 40, 0.1, 4],
    ['Amount', 40, 5.004, 5],
    ['discount', 40, 0.1, 0],
  ])('a coupon of type %s on %d at %d pays %d and keeps the type as written', (type, base, rate, paid) => {
    const p = PaymentDetail.genCouponPaymentDetail(type, base, rate);
    expect([p.paidAmount, p.couponType, p.paymentType]).toEqual([paid, type, 'coupon']);
  });

  it('a card payment is made from the transaction, card number masked', () => {
    // The reference number is sent as POSReferenceNumber but the factory takes it from the
    // transaction's id, so finding R1 on the payment proves that mapping too.
    const t = CreditCardTransaction.fromJson<CreditCardTransaction>({
      POSReferenceNumber: 'R1',
      totalAmount: 55,
      tipAmount: 5,
      cardType: 'Visa',
      cardNum: '4111111111111111',
      creditCardSurchargeCharge: 1.5,
    });
    const p = PaymentDetail.genCreditCardPaymentDetail(t, { balance: 105 });
    expect([p.paymentType, p.paidAmount, p.tipsAmount, p.paymentTypeNote, p.posReferenceNumber, p.fees]).toEqual([
      'credit',
      55,
      5,
      'Visa',
      'R1',
      1.5,
    ]);
    // Twelve asterisks stand for the twelve hidden digits, and 105 is the balance handed to the
    // factory.
    expect([p.cardNumber, p.orderAmount]).toEqual(['************1111', 105]);
  });
});

describe('back-office records', () => {
  const day = 86_400_000;
  // Offsets are counted from the moment the table is built, so the rows hold on whatever day the
  // tests run.
  const iso = (ms: number) => new Date(Date.now() + ms).toISOString();
  // The first two rows also have a past expiry date, which fixes the order of the checks: used is
  // reported before expired, and not yet active before expired.
  it.each([
    [{ isUsed: true, expirationDate: iso(-day) }, 'Already used'],
    [{ startDate: iso(day), expirationDate: iso(-day) }, 'Not active'],
    [{ startDate: iso(-day), expirationDate: iso(-1000) }, 'Expired'],
    [{ startDate: iso(-day), expirationDate: iso(day), isUsed: false }, undefined],
  ])('voucher %j: %s', (json, reason) => {
    const v = Voucher.fromJson<Voucher>({ number: 'V1', voucherGroupId: 3.7, value: 5, ...json });
    expect(v.invalidReason()).toBe(reason);
    expect(v.isValid()).toBe(reason === undefined);
    // The group id was sent as 3.7; integer fields drop the fraction.
    expect(v.voucherGroupId).toBe(3);
  });

  // A number shorter than four characters is shown whole, and a missing one gives an empty label
  // instead of failing.
  it.each([
    ['42', '42'],
    ['HA0009876', '9876'],
    [undefined, ''],
  ])('house account number %s is labelled %j', (number, label) => {
    expect(new HouseAccount({ houseAccountNumber: number }).getLast4Number()).toBe(label);
  });

  it('reads defaults and refuses a wrong kind', () => {
    expect(HouseAccount.fromJson<HouseAccount>({}).currentAvailableCredit).toBe(0);
    // An absent gift card balance stays undefined, unlike the house account credit above, which
    // defaults to 0.
    expect(GiftCard.fromJson<GiftCard>({ cardNumber: 'G1' }).balance).toBeUndefined();
    // Numeric text is not converted to a number, and the error has to name the field.
    expect(() => GiftCard.fromJson({ balance: '5' })).toThrow(/balance/);
  });
});

describe('payment request bodies', () => {
  // Missing keys are gathered into one message in a fixed order. The comp row has its keys but
  // sends an amount of the wrong kind, so it reaches the type check instead.
  it.each([
    ['gift card', { giftCardNumber: 'G1' }, 'Required keys are missing: paidAmount.'],
    ['gift card', {}, 'Required keys are missing: giftCardNumber, paidAmount.'],
    ['settle', { transactionID: 'R1' }, 'Required keys are missing: markTipsCaptured.'],
    ['comp', { paidAmount: '5', reason: 'x' }, 'is not a subtype'],
  ])('a %s body %j fails: %s', (kind, json, text) => {
    const readers: Record<string, (j: unknown) => unknown> = {
      'gift card': (j) => GiftCardPaymentRequest.fromJson(j),
      settle: (j) => CreditSettleRequest.fromJson(j),
      comp: (j) => CompPaymentRequest.fromJson(j),
    };
    // Caught by hand because the assertions look at the text errorText makes from the failure, not
    // at the raw error.
    let failure: unknown;
    try {
      readers[kind](json);
    } catch (e) {
      failure = e;
    }
    expect(errorText(failure)).toContain(text);
    // The message must not repeat the rejected value; the comp row is the one that sends "5".
    expect(errorText(failure)).not.toContain('"5"');
  });

  it('reads null required keys as their defaults and truncates integers', () => {
    // A required key may hold null: the check above concerns the key's presence, and a null then
    // reads as the default.
    const g = GiftCardPaymentRequest.fromJson<GiftCardPaymentRequest>({ giftCardNumber: null, paidAmount: null });
    expect([g.giftCardNumber, g.paidAmount, g.addPaidAmountIfGiftCardIsDuplicate]).toEqual(['', 0, false]);
    expect(g.toString()).toBe('GiftCardNumber = , PaidAmount = 0.0');
    const c = CustomerPaymentRequest.fromJson<CustomerPaymentRequest>({
      staffId: 3.9,
      customerId: 'cu1',
      paidAmount: 8,
    });
    expect(c.toString()).toBe('StaffID = 3, CustomerID = cu1, PaidAmount = 8.0');
    // The default for this flag is true, so null must not turn into false.
    expect(
      CreditSettleRequest.fromJson<CreditSettleRequest>({ transactionID: 'R', markTipsCaptured: null })
        .markTipsCaptured,
    ).toBe(true);
  });

  it('a card request writes ecrRefNum last, leaves a missing lastModified absent and masks a whole card number', () => {
    const empty = CreditCardPaymentRequest.fromJson<CreditCardPaymentRequest>({});
    // An absent lastModified must stay absent instead of being stamped with the current time.
    expect([empty.id, empty.totalAmount, empty.isSynced, empty.lastModified]).toEqual([undefined, 0, false, undefined]);
    const r = CreditCardPaymentRequest.fromJson<CreditCardPaymentRequest>({
      POSReferenceNumber: 'R9',
      cardNum: '4242 4242 4242 4242',
      ecrRefNum: 'E1',
    });
    // The trip through JSON text drops keys whose value is undefined, so the count covers just the
    // keys that are really sent.
    const keys = Object.keys(JSON.parse(JSON.stringify(r.toJson())) as object);
    expect(keys).toHaveLength(40);
    expect(keys.at(-1)).toBe('ecrRefNum');
    const out: string[] = [];
    r.writeJson(out);
    // The streamed text and the plain object are produced separately and must agree. This
    // comparison ignores key order, which is why the last key is checked on its own above.
    expect(JSON.parse(out.join(''))).toEqual(JSON.parse(JSON.stringify(r.toJson())));
    // The number was sent with spaces, and the masked form has none.
    expect(r.cardNum).toBe('************4242');
    expect(r.toSqlJson().ecrRefNum).toBe('E1');
    expect(r).toBeInstanceOf(CreditCardTransaction);
  });

  // An undefined reason means the request is valid. A membership card needs a customer id where a
  // gift card does not, and the capitals in "Gift Card" are accepted.
  it.each([
    [{ staff: 'Ana', cardOrderType: 'Gift Card' }, undefined],
    [{ staff: 'Ana', cardOrderType: 'Membership' }, 'Missing Customer ID'],
    [{ staff: 'Ana', cardOrderType: 'coffee' }, 'Invalid Card Order Type'],
    [{ staff: 'Ana' }, 'Missing Card Order Type'],
    [{ cardOrderType: 'certificate' }, 'Missing Staff Name'],
  ])('card order request %j: %s', (json, reason) => {
    expect(CreateCardOrderRequest.fromJson<CreateCardOrderRequest>(json).getNotValidReason()).toBe(reason);
  });
});

describe('card transactions of an order', () => {
  // An address without a port does not count, while magtek counts with no address at all.
  it.each([
    [{ terminalIP: '10.0.0.5', terminalPort: '10009', creditTerminalType: '2' }, true],
    [{ terminalIP: '10.0.0.5', creditTerminalType: 'pax' }, false],
    [{ creditTerminalType: 'magtek' }, true],
    [{}, false],
  ])('%j is an integrated terminal: %s', (json, online) => {
    expect(CreditCardTransaction.fromJson<CreditCardTransaction>(json).isOnlineCreditCard).toBe(online);
  });

  // Codes 2 and 99 are translated to names; a code without a translation, such as 7, is kept.
  it.each([
    ['2', 'pax'],
    ['99', 'demo'],
    ['7', '7'],
  ])('takes the order data; terminal code %s becomes %s', (code, kind) => {
    const t = new CreditCardTransaction({ creditTerminalType: code });
    // The values all differ, so a field copied to the wrong place would show. Some names change on
    // the way: terminal becomes posName, and orderNumber becomes invoiceNumber.
    const order = new Order({
      id: 'o1',
      terminal: 'Front',
      orderNumber: '12',
      numOfGuest: 2,
      serverName: 'Ana',
      tableName: 'A1',
      orderType: 'stay',
    });
    t.updateWithOrderData('o1', order);
    expect([
      t.orderId,
      t.posName,
      t.invoiceNumber,
      t.numberOfGuest,
      t.serverName,
      t.tableName,
      t.orderType,
      t.creditTerminalType,
    ]).toEqual(['o1', 'Front', '12', 2, 'Ana', 'A1', 'stay', kind]);
  });
});
