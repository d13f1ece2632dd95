/*
 * Checks how card order lines are told apart by their keys, what a line and a whole card order
 * look like as JSON and as a table row, and how the list form names the payments. Lines are read
 * through the plain line's reader, which hands a map on to the kind whose key it finds. No totals
 * are worked out here; amounts stay as given.
 */
import { describe, expect, it } from 'vitest';
import { CardOrder } from './card_order.js';
import {
  CardOrderDetail,
  CertificateOrderDetail,
  GiftcardOrderDetail,
  HouseAccountOrderDetail,
  MembershipOrderDetail,
} from './card_order_detail_model.js';
import { CardOrderHistory } from './card_order_history_model.js';
import { JsonUtils } from '../../utils/json_utils.js';

const line = (json: Record<string, unknown>) => CardOrderDetail.fromJson<CardOrderDetail>(json);

describe('card-order lines', () => {
  // Several rows hold the keys of more than one kind, so they fix the order of the checks: {
  // cardLimit: null, accountBalance: 2 } is a house account line because "cardLimit" is looked for
  // before "accountBalance", and the null still counts as present.
  it.each([
    [{ certificateID: 3, cardBalance: 5, cardLimit: 1, accountBalance: 2 }, CertificateOrderDetail],
    [{ certificateID: null, cardBalance: 5 }, CertificateOrderDetail],
    [{ cardBalance: null, cardLimit: 100, accountBalance: 2 }, GiftcardOrderDetail],
    [{ cardLimit: null, accountBalance: 2 }, HouseAccountOrderDetail],
    [{ accountBalance: null }, MembershipOrderDetail],
    [{ cardNumber: 'Membership Reload' }, CardOrderDetail],
  ])('%j reads as %o', (keys, kind) => {
    expect(line({ quantity: 1, ...keys })).toBeInstanceOf(kind);
  });

  it('a kind of line needs its quantity and keeps an absent id absent; a plain line takes 1 and a new id', () => {
    expect(() => line({ cardBalance: 0 })).toThrow(/quantity/);
    const plain = line({ cardNumber: 'House Account Payment' });
    expect([plain.quantity, plain.id?.length]).toEqual([1, 32]);
    // The fraction is cut off, so 2.7 becomes 2. The id generated as a default is taken away again
    // because the map gave none.
    const gift = line({ cardBalance: 0, quantity: 2.7 }) as GiftcardOrderDetail;
    expect([gift.id, gift.quantity, gift.isNewCard]).toEqual([undefined, 2, false]);
  });

  it('each kind writes the base keys first, then its own', () => {
    // Building a line does not total it: the subtotal is 25.0 while the total stays at its default
    // 0.0.
    const gift = new GiftcardOrderDetail({ id: 'l1', cardNumber: '6011000012345678', subtotalAmount: 25 });
    expect(JsonUtils.toJsonString(gift)).toBe(
      '{"id":"l1","cardNumber":"6011000012345678","displayedCardNumber":null,"quantity":1,' +
        '"subtotalAmount":25.0,"totalAmount":0.0,"cardBalance":0.0,"isNewCard":false}',
    );
    expect(Object.keys(new CertificateOrderDetail().toJson()).slice(-2)).toEqual([
      'certificateID',
      'certificatePriceOverride',
    ]);
  });
});

describe('card orders', () => {
  it('a row round trip keeps the JSON form and every line of its kind', () => {
    const order = CardOrder.fromJson<CardOrder>({
      id: 'c1',
      cardOrderType: 'house account',
      isReprint: true,
      detailsList: [
        { id: 'h', quantity: 1, accountBalance: 40, cardLimit: 500, subtotalAmount: 30 },
        { id: 'm', quantity: 1, accountBalance: 10 },
        { id: 'g', quantity: 1, cardBalance: 0, isNewCard: true },
        { id: 'c', quantity: 3, certificateID: 7, certificatePriceOverride: 8 },
        { id: 'b', cardNumber: 'x' },
      ],
    });
    // The row holds flags as 1 or 0 and lists as text, so equality needs both conversions undone.
    // "lastModified" was filled at the first read and must come back from the row, not be filled
    // anew.
    const back = CardOrder.fromSqlJson(order.toSqlJson());
    expect(back.toJson()).toEqual(order.toJson());
    expect(back.detailsList.map((l) => l.constructor)).toEqual([
      HouseAccountOrderDetail,
      MembershipOrderDetail,
      GiftcardOrderDetail,
      CertificateOrderDetail,
      CardOrderDetail,
    ]);
    expect((back.detailsList[0] as HouseAccountOrderDetail).cardLimit).toBe(500);
  });

  it('reads without "lastModified" at the time of reading and without "created" as none', () => {
    const before = Date.now();
    const order = CardOrder.fromJson<CardOrder>({ id: 'c2' });
    expect(order.created).toBeUndefined();
    expect(order.lastModified!.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    [['cash', 'cash'], 'Cash'],
    [['gift card'], 'Gift card'],
    [['cash', 'credit'], 'Multiple'],
    [[], ''],
  ])('payments %j are listed as %j', (types, label) => {
    // Two cash payments count as one kind, hence "Cash" and not "Multiple".
    const order = CardOrder.fromJson<CardOrder>({
      id: 'c3',
      totalAmount: 50,
      paymentList: types.map((paymentType) => ({ paymentType, paidAmount: 25 })),
    });
    expect(CardOrderHistory.fromOrder(order).toJson()).toMatchObject({ orderID: 'c3', payment: label, total: 50 });
  });
});
