/*
 * Checks the order message in both directions: reading one from JSON with its defaults and
 * refusals, and building one from an order and writing it out. The small helpers for payment type,
 * phone and address text are tested through tables and single cases. Messages built from an order
 * take their branch and company from the shared BranchService.branch, which is set before the
 * tests and cleared after them. The order tests share a factory that varies nothing but the order
 * status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Branch } from '../data/branch.js';
import { OrderDiscount } from '../order/adjustment/order_discount.js';
import { OrderSurcharge } from '../order/adjustment/order_surcharge.js';
import { OrderDetail } from '../order/order_detail/order_detail_model.js';
import { OrderModifierDetail } from '../order/order_detail/order_modifier_detail.js';
import { Order } from '../order/order_model.js';
import { OrderSeat } from '../order/order_seat.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { JsonUtils } from '../../utils/json_utils.js';
import {
  OrderMessage,
  OrderMessageCustomer,
  OrderMessageDeliveryAddress,
  OrderMessagePayment,
} from './order_message.js';

/**
 * The sequence matters as well as the names: the writing test compares this list with the keys of
 * the written JSON, position by position.
 */
const KEYS = [
  'id',
  'branchId',
  'companyId',
  'guestCount',
  'deliveryAddress',
  'customer',
  'lastModifiedDate',
  'createDate',
  'orderType',
  'status',
  'pickUpDate',
  'payment',
  'tips',
  'total',
  'subTotal',
  'taxes',
  'remark',
  'refId',
  'deliveryFee',
  'tableId',
  'guestNum',
  'orderNum',
  'autoSend',
  'serviceCharge',
  'promotionCode',
  'channel',
  'validationId',
  'voidReason',
  'orderItems',
  'additionalFees',
  'appliedSurcharge',
  'gratuity',
  'appliedServiceCharge',
  'appliedDiscounts',
  'promotion',
  'posIDs',
];

// The order fixture names no branch or company, so the B7 and C1 expected in its message come from
// here.
beforeAll(() => {
  BranchService.branch = new Branch({ id: 'B7', companyId: 'C1', name: 'Main' });
});
afterAll(() => {
  BranchService.branch = undefined;
});

/**
 * A line that the reader accepts. Tests spread it and override one field to show what that field
 * alone changes.
 */
const item = { id: 101, menuId: 1, quantity: 1 };

describe('reading a message', () => {
  it('reads defaults, truncates integers, and refuses a message without lines or with a text item id', () => {
    const m = OrderMessage.fromJson({
      id: 'q1',
      branchId: 'B7',
      companyId: 'C1',
      guestCount: 2.9,
      autoSend: null,
      orderItems: [item],
    });
    // 2.9 guests are cut to 2, an explicit null autoSend reads as false, and the absent posIDs and
    // modifiers become empty lists.
    expect([m.guestCount, m.autoSend, m.posIds, m.orderItems[0].modifiers]).toEqual([2, false, [], []]);
    // The pattern ties the failure to the missing field, so an error about something else would
    // not pass.
    expect(() => OrderMessage.fromJson({ id: 'q1', branchId: 'B7', companyId: 'C1' })).toThrow(/orderItems/);
    // Here the id is the text '101' instead of the number, which shows that numeric text is
    // refused and not converted.
    expect(() =>
      OrderMessage.fromJson({ id: 'q1', branchId: 'B7', companyId: 'C1', orderItems: [{ ...item, id: '101' }] }),
    ).toThrow();
  });

  it.each([
    ['ApplePay', 'credit'],
    ['credit_card', 'credit'],
    ['Prepaid_Card', 'membership'],
    ['cash', undefined],
    [undefined, undefined],
  ])('payment type %j is %j', (type, kind) => expect(new OrderMessagePayment({ type }).paymentType).toBe(kind));

  // Digits are grouped in threes from the left, and a single digit left over joins the group
  // before it. Ten digits give 3-3-4 and seven give 3-4, while eleven leave two over and give
  // 3-3-3-2.
  it.each([
    ['(555) 123-4567', '555-123-4567'],
    ['5551234', '555-1234'],
    ['12345', '123-45'],
    ['1234', '1234'],
    ['15551234567', '155-512-345-67'],
    ['', ''],
  ])('phone %j formats as %j', (phone, text) =>
    expect(new OrderMessageCustomer({ phone }).getFormattedPhoneNumber()).toBe(text),
  );

  it('joins an address from its present parts', () => {
    expect(new OrderMessageDeliveryAddress({ address1: '1 Main St', zipCode: 'M5V' }).getFullAddress()).toBe(
      '1 Main St, M5V',
    );
    // An empty string counts as a present part, unlike an undefined one, so a blank and a comma
    // stand before the city.
    expect(new OrderMessageDeliveryAddress({ address2: '', city: 'X' }).getFullAddress()).toBe(' , X');
  });
});

describe('the message of an order', () => {
  // The seat holds three lines: a live one, one with deletedBy set and a break line. The discount
  // is a percentage and the surcharge a fixed amount, though both carry a rate, so the two cases
  // can be told apart in the output.
  const order = (orderStatus: string) =>
    new Order({
      id: 'q1',
      orderNumber: '07',
      orderStatus,
      note: 'no onions',
      tableName: '12',
      numOfGuest: 3,
      totalAmount: 21.5,
      discountList: [
        new OrderDiscount({ name: 'd', amount: 2, rate: 10, discountType: 'percent', discountCategory: 'promo' }),
      ],
      surchargeList: [new OrderSurcharge({ name: 'Fee', amount: 1, rate: 5, surchargeType: 'fixed' })],
      seatList: [
        new OrderSeat({
          seat: 0,
          detailsList: [
            new OrderDetail({
              id: 'l1',
              menuItemId: 101,
              menuId: 1,
              menuItemName: 'Dumplings',
              quantity: 2,
              price: 5,
              subtotalAmount: 10,
              modifierList: [
                new OrderModifierDetail({
                  id: 'm',
                  modifierItemId: 9,
                  name: 'Spicy',
                  quantity: 2,
                  subtotalAmount: 0.5,
                }),
              ],
            }),
            new OrderDetail({ id: 'gone', menuItemId: 102, menuId: 1, quantity: 1, deletedBy: 'Ann' }),
            new OrderDetail({ id: 'break', breakLine: true }),
          ],
        }),
      ],
    });

  it('writes every key in order, the live lines only, and the channel words of the order status', () => {
    // Going through text and back checks what is really sent, including the key order, which
    // JSON.parse keeps for names like these.
    const json = JSON.parse(JsonUtils.toJsonString(OrderMessage.fromOrder(order('open')))) as Record<string, any>;
    expect(Object.keys(json)).toEqual(KEYS);
    // toMatchObject ignores keys not listed here, but a listed null must be present as null. The
    // percent discount reports its rate of 10, while the fixed surcharge reports a null percentage
    // despite its rate of 5. The discount's type is taken from its category, promo.
    expect(json).toMatchObject({
      id: 'q1',
      branchId: 'B7',
      companyId: 'C1',
      orderNum: '07',
      status: 'Acknowledged',
      payment: null,
      remark: 'no onions',
      tableId: '12',
      guestNum: 3,
      total: 21.5,
      autoSend: false,
      posIDs: [],
      appliedDiscounts: [{ name: null, amount: 2, percentage: 10, discountType: 'promo' }],
      appliedSurcharge: [{ name: 'Fee', amount: 1, percentage: null }],
      appliedServiceCharge: null,
      gratuity: null,
    });
    // Of the three fixture lines, the deleted one and the break line are left out.
    expect(json.orderItems).toHaveLength(1);
    // basePrice is the unit price 5 and price is the line's subtotal 10, for a quantity of 2. The
    // modifier's price is likewise its subtotal, 0.5.
    expect(json.orderItems[0]).toMatchObject({
      id: 101,
      menuId: 1,
      name: 'Dumplings',
      quantity: 2,
      basePrice: 5,
      price: 10,
      total: null,
      variance: null,
      modifiers: [{ id: 9, name: 'Spicy', quantity: 2, price: 0.5 }],
    });
    // A paid order carries a payment object, where the open order above has null.
    expect(JSON.parse(JsonUtils.toJsonString(OrderMessage.fromOrder(order('paid'))))).toMatchObject({
      status: 'Completed',
      payment: { orderId: 'q1', type: 'CASH', creditCardToken: null },
    });
    // Two different order statuses share one channel word, so the message alone does not tell a
    // combined order from a void one.
    for (const s of ['void', 'combined']) expect(OrderMessage.fromOrder(order(s)).status).toBe('Voided');
  });
});
