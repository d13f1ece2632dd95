/*
 * Holds the behaviour of the order record in place: its JSON, text and SQLite forms, the making of
 * a new order, and the operations on lines, seats, surcharges, promotions, payments and status.
 * `line` and `orderWith` build small valid records, and each case overrides the fields it is
 * about. The groups that make or change orders first install branch data, because totals and
 * limits depend on store settings. Those settings are shared by the tests that follow and are not
 * reset after each one, whereas spies are.
 */
import fs from 'node:fs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { refusal } from '../../../test/fixtures/refusals.js';
import { STORE_BRANCH_ID, storeDocument } from '../../../test/fixtures/store/store_fixture.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { OrderCalculationService } from '../../services/order_calculation_service/order_calculation_service.js';
import { OrderService } from '../../services/order_service/order_service.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { ObjectIdUtils } from '../../utils/object_id_utils.js';
import { Data } from '../data/data.js';
import { PaymentDetail } from '../payment/payment_detail.js';
import { OrderDiscount } from './adjustment/order_discount.js';
import { OrderPromotionDetail } from './adjustment/order_promotion_detail.js';
import { OrderSurcharge } from './adjustment/order_surcharge.js';
import { OrderTax } from './adjustment/order_tax.js';
import { OrderDetail } from './order_detail/order_detail_model.js';
import { Order } from './order_model.js';
import { OrderSeat } from './order_seat.js';

/**
 * Resolved from this module's location, so the tests do not depend on the working directory. The
 * trailing slash matters: without it `new URL(name, FIXTURES)` would replace the last folder
 * instead of looking inside it.
 */
const FIXTURES = new URL('../../../test/fixtures/orders/', import.meta.url);
const fixtureText = (name: string): string => fs.readFileSync(new URL(name, FIXTURES), 'utf8');

/** The text without the whitespace between tokens (strings kept as they are). */
function compact(text: string): string {
  // Walks the text character by character instead of parsing and writing it again, because
  // `JSON.parse` would turn 20.0 into 20 and lose what the comparison is meant to see. For example
  // `{ "a": "to go" }` becomes `{"a":"to go"}`: the space inside the string stays.
  let out = '';
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      out += c;
      // The character after a backslash is copied without being looked at, so an escaped quote
      // does not end the string and the spaces after it are still kept.
      if (c === '\\') out += text[++i];
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
      out += c;
    } else if (!/\s/.test(c)) {
      out += c;
    }
  }
  return out;
}

/** The keys of the order's JSON, in order; "cashPaidAmount" is read but never written. */
const ORDER_KEYS = [
  'id',
  'sequenceNumber',
  'orderNumber',
  'numOfGuest',
  'orderType',
  'orderStatus',
  'serverName',
  'terminal',
  'isTaxExempt',
  'printCount',
  'isReprint',
  'originPlatform',
  'originOrderNumber',
  'completedBy',
  'tableName',
  'taxExemptID',
  'voidedByName',
  'authorizedVoidName',
  'voidReason',
  'note',
  'combinedFromTables',
  'serviceChargeRate',
  'gratuityRate',
  'depositAmount',
  'orderDiscountAmount',
  'paidAmount',
  'tipsAmount',
  'gratutityAmount',
  'authorizedAmount',
  'authorizedCardNum',
  'authorizedCardType',
  'ecrRefNum',
  'transactionNum',
  'terminalIp',
  'terminalPort',
  'lastSentAmount',
  'totalAmount',
  'subtotalAmount',
  'deliveryFee',
  'changeAmount',
  'serviceChargeAmount',
  'balanceAmount',
  'totalCost',
  'totalTaxAmount',
  'totalDiscountAmount',
  'totalSurchargeAmount',
  'taxList',
  'discountList',
  'surchargeList',
  'created',
  'lastModified',
  'orderGroupID',
  'orderGroupParent',
  'orderGroupSequenceNumber',
  'orderGroupCreatedTime',
  'timeDue',
  'originPayment',
  'originStatus',
  'origin',
  'originMetaData',
  'combinedTables',
  'combinedOrders',
  'promotionCode',
  'promotionCodeId',
  'isCustom',
  'customerEmail',
  'customerID',
  'customerName',
  'customerPhone',
  'customerAddress',
  'customerRewardLvId',
  'seatList',
  'paymentList',
  'promotionList',
  'adjustmentList',
  'trackingNumber',
  'doInventorySync',
  'isSynced',
  'hasSyncedBefore',
  'itemDiscountAmount',
  'preDiscountSubtotalAmount',
  'remainingSubtotalAmount',
  'membershipPriceDiscountAmount',
  'totalAdjustmentAmount',
  'barTabAuthRef',
  'dispatchValidationId',
  'dispatchExpiresAt',
];

/**
 * `init` is spread last, so a case can override any default, even with an explicit `undefined`, as
 * the break line without a send status does. The id is generated for each line unless the case
 * needs a known one.
 */
function line(init: Partial<OrderDetail> = {}): OrderDetail {
  return new OrderDetail({
    id: ObjectIdUtils.generate(),
    menuItemName: 'Soup',
    quantity: 1,
    sendStatus: 'new',
    ...init,
  });
}

/**
 * The order starts with a single empty seat 0, and a `seatList` in `init` replaces it whole. The
 * month counts from 0, so the fixed creation time is 19 December at 18:00 local time.
 */
function orderWith(init: Partial<Order> = {}): Order {
  return new Order({ id: 'o1', created: new Date(2026, 11, 19, 18, 0), seatList: [OrderSeat.genSeat(0)], ...init });
}

/**
 * `change` edits the plain document before it is parsed, so a case can alter one setting without
 * building a store of its own. Callers must await this, or the order would be made before the
 * branch data is in place.
 */
async function installStore(change: (doc: Record<string, any>) => void = () => {}): Promise<void> {
  const doc = storeDocument() as Record<string, any>;
  change(doc);
  await BranchService.setData(Data.fromJson(doc), STORE_BRANCH_ID);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Order JSON form', () => {
  // Comparing the text, not parsed values, also catches a changed key order and a real number that
  // loses its decimal point.
  it.each(['dine_in_order.json', 'split_child_order.json'])('%s reads and writes back byte for byte', (name) => {
    const text = fixtureText(name);
    const order = Order.fromJson(JSON.parse(text));
    const written = JsonUtils.toJsonString(order);
    expect(written).toBe(compact(text));
    expect(Object.keys(JSON.parse(written) as object)).toEqual(ORDER_KEYS);
    // The fixed count catches a key added to or dropped from the record and `ORDER_KEYS` together,
    // which the comparison above would let pass.
    expect(ORDER_KEYS).toHaveLength(87);
    // a deep copy is another order with the same JSON
    const copy = JsonUtils.deepCopy(order, (j) => Order.fromJson(j));
    // Guards against a deep copy that hands back its argument, which would pass the JSON
    // comparison below.
    expect(copy).not.toBe(order);
    expect(JsonUtils.toJsonString(copy)).toBe(written);
  });

  it('keeps the kinds and the spellings of the nested records', () => {
    const written = JsonUtils.toJsonString(Order.fromJson(JSON.parse(fixtureText('dine_in_order.json'))));
    // Real fields keep a decimal point even when whole (20.0), while integer fields have none (3).
    // The key spellings are irregular, such as `customerID` beside `customerRewardLvId`, and
    // `gratutityAmount`. Whoever reads this JSON depends on them exactly, so a tidied name must
    // fail here.
    for (const piece of [
      '"paidAmount":20.0',
      '"gratutityAmount":0.0',
      '"numOfGuest":3',
      '"taxList":[{"taxID":1,"name":"GST","taxRate":5.0,"amount":2.4,"inclusiveTax":false}',
      '"discountID":7',
      '"surchargeID":"s1"',
      '"menuID":1,"menuItemID":101',
      '"variantID":3',
      '"detailsID":"a0000000000000000000000000000001","modifierItemID":301,"modifierGroupID":30',
      '"orderDetailsID":"a0000000000000000000000000000003","comboSectionID":"cs-1"',
      '"requestID":55',
      '"modifierID":301',
      '"promotionID":"p-1"',
      '"customerID":"c-77"',
      '"customerRewardLvId":"gold"',
      '"promotionCodeId":"promo-9"',
      '"amount":-0.02',
    ]) {
      expect(written).toContain(piece);
    }
    expect(written).not.toContain('cashPaidAmount');
  });

  it('reads an empty object as an order of defaults and writes all 87 keys', () => {
    const order = Order.fromJson({});
    // A missing key gives an empty text, 0, false or an empty list for plain fields, but
    // `undefined` for optional ones. `isReprint` and `isSynced` therefore differ from `isCustom`:
    // they can also be unknown.
    expect(order).toMatchObject({
      id: '',
      orderNumber: '',
      numOfGuest: 0,
      printCount: 0,
      totalAmount: 0,
      isTaxExempt: false,
      isCustom: false,
      doInventorySync: false,
      hasSyncedBefore: false,
      seatList: [],
      paymentList: [],
      sequenceNumber: undefined,
      isReprint: undefined,
      isSynced: undefined,
      created: undefined,
    });
    expect(order.originMetaData.size).toBe(0);
    const json = JSON.parse(JsonUtils.toJsonString(order)) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(ORDER_KEYS);
    // An unset optional field is written as null, not left out, so the set of keys is the same for
    // every order tested here.
    expect(json.sequenceNumber).toBeNull();
    expect(json.originMetaData).toEqual([]);
  });

  it('reads the values the way the terminals write them', () => {
    // Each value probes one reading rule: 2.9 is cut to 2 and not rounded to 3, a whole number is
    // accepted for a real field, the doubled metadata entry collapses into a set, and `customerId`
    // is ignored because the JSON key is `customerID`.
    const order = Order.fromJson({
      numOfGuest: 2.9,
      serviceChargeRate: 1,
      cashPaidAmount: 5,
      customerId: 'wrong spelling',
      created: '2024-03-01T18:30:00.000',
      timeDue: '2024-03-01T18:30:00Z',
      originMetaData: ['DeliveryByRestaurant', 'X', 'DeliveryByRestaurant'],
    });
    expect(order.numOfGuest).toBe(2);
    expect(order.cashPaidAmount).toBe(5);
    expect(order.customerId).toBeUndefined();
    // A time without a zone is read as local time, and month 2 is March. The time ending in Z
    // below is read as UTC, so it is compared as an instant and the test holds in any time zone.
    expect(order.created).toEqual(new Date(2024, 2, 1, 18, 30));
    expect(order.timeDue!.getTime()).toBe(Date.UTC(2024, 2, 1, 18, 30));
    expect([...order.originMetaData]).toEqual(['DeliveryByRestaurant', 'X']);
    const text = JsonUtils.toJsonString(order);
    expect(text).toContain('"serviceChargeRate":1.0');
    expect(text).toContain('"created":"2024-03-01T18:30:00.000"');
    expect(text).toContain('"originMetaData":["DeliveryByRestaurant","X"]');
    // the JSON form does not carry the cash paid amount
    expect(JsonUtils.deepCopy(order, (j) => Order.fromJson(j)).cashPaidAmount).toBe(0);
  });

  // Values are not converted between kinds: the text '2' is no number and 'true' is no flag. The
  // last row shows that a bad value deep in a nested payment makes reading the whole order fail.
  it.each([
    [{ numOfGuest: '2' }],
    [{ isTaxExempt: 'true' }],
    [{ id: 5 }],
    [{ seatList: {} }],
    [{ originMetaData: [1] }],
    [{ cashPaidAmount: '5' }],
    [{ created: 'yesterday' }],
    [{ paymentList: [{ paidAmount: '1' }] }],
  ])('fails on a value of the wrong kind: %j', (json) => {
    expect(() => Order.fromJson(json)).toThrow();
  });

  it('keeps a whole card number only masked', () => {
    const order = Order.fromJson({
      authorizedCardNum: '4111 1111 1111 1111',
      paymentList: [{ paymentType: 'credit', cardNumber: '5500000000000004' }],
    });
    // The spaces are dropped before masking, so 16 digits become twelve stars and the last four
    // digits, with or without grouping.
    expect(order.authorizedCardNum).toBe('************1111');
    expect(order.paymentList[0].cardNumber).toBe('************0004');
    // A number assigned straight to the field does not pass through `fromJson`, so every way out
    // is checked again: JSON, text and the SQLite row, for the order and for its payments.
    order.authorizedCardNum = '4111111111111111';
    expect(JsonUtils.toJsonString(order)).not.toContain('4111111111111111');
    expect(order.toString()).not.toContain('4111111111111111');
    expect(order.toSqlite().authorizedCardNum).toBe('************1111');
    order.paymentList[0].cardNumber = '5500000000000004';
    expect(order.toSqlite().paymentList).not.toContain('5500000000000004');
    expect(order.paymentList[0].toString()).not.toContain('5500000000000004');
    // Four digits alone are not a whole card number, so they stay as they are and gain no stars.
    expect(Order.fromJson({ authorizedCardNum: '1111' }).authorizedCardNum).toBe('1111');
  });

  it('writes its text form with every field, the cash paid amount included', () => {
    const text = orderWith({ cashPaidAmount: 7 }).toString();
    // An unset field is printed as null, while an empty text leaves nothing after its colon, so
    // the two can be told apart.
    expect(text.startsWith('Order(id: o1, sequenceNumber: null, orderNumber: , numOfGuest: 0')).toBe(true);
    expect(text).toContain('cashPaidAmount: 7.0');
    expect(text.endsWith('dispatchExpiresAt: null)')).toBe(true);
  });

  it('copies shallowly: lists are shared until one side replaces them', () => {
    const order = orderWith({ isSynced: false });
    order.surchargeList = [new OrderSurcharge({ name: 'A', rate: 1 })];
    // A key given as `undefined` clears the field, while a key left out keeps it: here `isSynced`
    // goes from false to unset, and the bare `copyWith()` below keeps false.
    const copy = order.copyWith({ isSynced: undefined, hasSyncedBefore: true, doInventorySync: true });
    expect(copy).toMatchObject({ id: 'o1', isSynced: undefined, hasSyncedBefore: true, doInventorySync: true });
    // Both orders hold the same array, so pushing into it would change the two of them. Code that
    // edits one side must assign a new list instead.
    expect(copy.surchargeList).toBe(order.surchargeList);
    expect(order.copyWith().isSynced).toBe(false);
    const seats = [OrderSeat.genSeat(4)];
    expect(order.copyWith({ seatList: seats }).seatList).toBe(seats);
  });

  it('makes ids of 32 hexadecimal characters without dashes', () => {
    const ids = new Set(Array.from({ length: 50 }, () => ObjectIdUtils.generate()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('making an order', () => {
  beforeAll(async () => {
    await installStore();
  });

  // The guest count is held between 1 and 999, or between 1 and 24 when the store orders by seat.
  // So 30 guests stay 30 in one mode and become 24 in the other, while 0, a negative count and a
  // missing one give 1.
  it.each([
    [undefined, false, 1],
    [0, false, 1],
    [30, false, 30],
    [1000, false, 999],
    [30, true, 24],
    [-4, true, 1],
  ])('guests %s with orderBySeat %s give %d', async (guests, bySeat, expected) => {
    await installStore((doc) => (doc.posDisplaySetting.orderBySeat = bySeat));
    expect(Order.genOrder(guests, 'stay', 'Ann', 'T1', 'POS 1').numOfGuest).toBe(expected);
    const order = Order.genOrder(1, 'stay', 'Ann', 'T1', 'POS 1');
    // The setter must apply the same limits as `genOrder`. It is given 0 for the missing count,
    // which also ends up as 1.
    order.setNumOfGuest(guests ?? 0);
    expect(order.numOfGuest).toBe(guests === undefined ? 1 : expected);
  });

  it('starts open with one empty seat 0 and runs the totals once', async () => {
    // The table above leaves `orderBySeat` as its last row set it, so the plain store is installed
    // again.
    await installStore();
    // The spy still calls the real calculation and just counts, so the order below carries real
    // totals.
    const totals = vi.spyOn(OrderCalculationService, 'calculateOrderTotal');
    const order = Order.genOrder(2, 'TO GO', 'Ann', undefined, 'POS 1', {
      customerId: 'c1',
      customerName: 'Bea',
      deliveryFee: 2.5,
      dispatchValidationId: '',
    });
    // The type is lowered to 'to go'. An empty `dispatchValidationId` is stored as unset, and no
    // expiry time is given with it.
    expect(order).toMatchObject({
      orderType: 'to go',
      orderStatus: 'open',
      orderNumber: '',
      sequenceNumber: undefined,
      lastModified: undefined,
      customerId: 'c1',
      customerName: 'Bea',
      deliveryFee: 2.5,
      dispatchValidationId: undefined,
      dispatchExpiresAt: undefined,
    });
    expect(order.id).toMatch(/^[0-9a-f]{32}$/);
    expect(order.seatList).toHaveLength(1);
    expect(order.seatList[0]).toMatchObject({ seat: 0, name: undefined, detailsList: [] });
    expect(order.seatList[0].updateTime).toBeInstanceOf(Date);
    // Filling in the customer and the fee must not trigger further calculations: the totals run a
    // single time, on the finished order.
    expect(totals).toHaveBeenCalledExactlyOnceWith(order);

    // An id passed in is kept instead of a generated one, and a validation id that is not empty
    // brings an expiry time with it.
    const dispatched = Order.genOrder(1, 'delivery', 'Ann', undefined, 'POS 1', {
      id: 'given',
      dispatchValidationId: 'dv',
    });
    expect(dispatched.id).toBe('given');
    expect(dispatched.dispatchValidationId).toBe('dv');
    expect(dispatched.dispatchExpiresAt).toBeInstanceOf(Date);
  });

  it('refuses an order type outside the six words', () => {
    // An unknown word throws instead of falling back to a default type, so no order with a wrong
    // type comes into being.
    expect(() => Order.genOrder(1, 'takeaway', 'Ann', undefined, 'POS 1')).toThrow('Not a valid order type string');
  });
});

describe('order operations', () => {
  beforeAll(async () => {
    await installStore();
  });

  it('reaches lines through the seats and drops lines for a missing or doubled seat', () => {
    const totals = vi.spyOn(OrderCalculationService, 'calculateOrderTotal');
    // Seat 2 is there twice on purpose: a seat number that matches two seats is as unusable as one
    // that matches none.
    const order = orderWith({
      seatList: [OrderSeat.genSeat(0), OrderSeat.genSeat(1), OrderSeat.genSeat(2), OrderSeat.genSeat(2)],
    });
    const a = line({ id: 'a' });
    const b = line({ id: 'b' });
    const c = line({ id: 'c' });
    // Without options the line goes to the end of seat 0 and the totals run. Index 0 further down
    // puts 'c' in front of 'a', which gives the order c, a, b.
    order.addDetail(a);
    order.addDetail(b, { seat: 1 });
    order.addDetail(c, { seat: 0, index: 0, calculateTotal: false });
    order.addDetail(line({ id: 'lost' }), { seat: 2 });
    order.addDetail(line({ id: 'lost too' }), { seat: 9 });
    expect(order.detailList.map((d) => d.id)).toEqual(['c', 'a', 'b']);
    expect(order.getOrderDetailById('b')).toBe(b);
    expect(order.getOrderDetailById('lost')).toBeUndefined();
    expect(order.getOrderSeatBySeatNumber(1)!.detailsList).toEqual([b]);
    expect(order.hasDetails()).toBe(true);
    // `detailList` is gathered anew from the seats on each read, so pushing into it leaves the
    // order with its three lines. Lines have to be added through `addDetail` or a seat's own list.
    order.detailList.push(line());
    expect(order.detailList).toHaveLength(3);
    // 'a', 'b' and the two dropped lines each run the totals, even though the dropped ones change
    // nothing. 'c' asked for no calculation, which leaves four.
    expect(totals).toHaveBeenCalledTimes(4);
  });

  it.each<[string, (order: Order, made: OrderDetail) => void]>([
    ['addDetail', (order, made) => order.addDetail(made)],
    ['addDetails', (order, made) => order.addDetails([made])],
    [
      'addSurcharge',
      (order) => order.addSurcharge(new OrderSurcharge({ name: 'Gala', rate: 2e9, surchargeType: 'amount' })),
    ],
  ])("%s runs in the order's frame: past the bounds it is refused and the order is as it was", (_what, edit) => {
    // The order first gets a valid line of 10, so there are a line and totals to lose. The edit of
    // 2e9 is then refused, and comparing the whole JSON shows that lines, seat numbering and
    // amounts were all put back.
    const order = orderWith();
    order.addDetail(line({ price: 10, subtotalAmount: 10 }));
    const before = JsonUtils.toJsonString(order);
    expect(() => edit(order, line({ price: 2e9, subtotalAmount: 2e9 }))).toThrow(refusal('Invalid Amount'));
    expect(JsonUtils.toJsonString(order)).toBe(before);
  });

  it('adds a batch of lines to seat 0 as unsent lines without a delayed send', () => {
    const order = orderWith();
    const held = line({ sendStatus: 'hold', sendTime: new Date() });
    const sent = line({ sendStatus: 'sent', sendTime: new Date() });
    order.addDetails([held, sent]);
    // The held line loses both its hold and its planned send time and waits as new. A line already
    // sent keeps its status and time, so adding it does not make it unsent again.
    expect(held).toMatchObject({ sendStatus: 'new', sendTime: undefined, index: 0 });
    expect(sent.sendStatus).toBe('sent');
    expect(sent.sendTime).toBeInstanceOf(Date);
  });

  // An empty order counts as all sent, a break line is passed over although it has no status, and
  // 'no print' counts as sent. A 'modified' line does not, because its change has yet to go out.
  it.each([
    [[], true],
    [[{ breakLine: true, sendStatus: undefined }], true],
    [[{ sendStatus: 'sent' }, { sendStatus: 'no print' }], true],
    [[{ sendStatus: 'sent' }, { sendStatus: 'modified' }], false],
  ])('areAllDetailsSent of %j is %s', (lines, expected) => {
    const order = orderWith();
    for (const l of lines) order.seatList[0].detailsList = [...order.seatList[0].detailsList, line(l)];
    expect(order.areAllDetailsSent()).toBe(expected);
  });

  it('tells lines sent over 2 seconds ago and to-go lines', () => {
    const order = orderWith();
    // One second and three seconds lie on either side of the 2-second limit, each a full second
    // away, so a slow run does not easily tip the result.
    order.seatList[0].detailsList = [...order.seatList[0].detailsList, line({ sendTime: new Date(Date.now() - 1000) })];
    expect(order.hasPreviouslySentItems()).toBe(false);
    expect(order.hasToGoItems()).toBe(false);
    order.seatList[0].detailsList = [
      ...order.seatList[0].detailsList,
      line({ sendTime: new Date(Date.now() - 3000), orderType: 'to go' }),
    ];
    expect(order.hasPreviouslySentItems()).toBe(true);
    expect(order.hasToGoItems()).toBe(true);
  });

  it('changes the type of the lines that had the order type, clears the table and sets the delivery fee', () => {
    const order = orderWith({ orderType: 'stay', tableName: 'T1', combinedTables: 'T2', deliveryFee: 1 });
    // This line shares the order's type and follows it. Having been sent already, it becomes
    // 'modified'. The to-go line was set apart from the order before, so it keeps both its type
    // and its status.
    const dineIn = line({ orderType: 'stay', sendStatus: 'sent' });
    const toGo = line({ orderType: 'to go', sendStatus: 'sent' });
    order.seatList[0].detailsList = [...order.seatList[0].detailsList, dineIn, toGo];
    order.setOrderType('delivery');
    expect(dineIn).toMatchObject({ orderType: 'delivery', sendStatus: 'modified' });
    expect(toGo).toMatchObject({ orderType: 'to go', sendStatus: 'sent' });
    expect(order).toMatchObject({
      orderType: 'delivery',
      tableName: undefined,
      combinedTables: undefined,
      deliveryFee: 4.99,
    });
    // Going back to 'stay' sets the fee to 0 and does not restore the 1 the order began with.
    order.setOrderType('stay');
    expect(order.deliveryFee).toBe(0);
  });

  it.each([
    ['stay', 'T1', true, 'T1'],
    ['bar', 'Tab 3', true, 'Tab 3'],
    ['to go', 'T1', false, undefined],
    ['stay', '', false, undefined],
    ['stay', undefined, false, undefined],
  ])('setTableName on a %s order with %s gives %s', (type, name, result, table) => {
    // The order starts with a table name, so the rows answering false also show that a refused
    // name clears the old table instead of keeping it.
    const order = orderWith({ orderType: type, tableName: 'old' });
    expect(order.setTableName(name)).toBe(result);
    expect(order.tableName).toBe(table);
  });

  it('voids, verifies and combines', () => {
    const online = orderWith({ origin: 'Online Order', originStatus: 'rejected', orderStatus: 'open' });
    // An empty reason refuses the void and leaves the status alone, so the caller has to look at
    // the answer.
    expect(online.setVoid('Ann', 'Boss', '')).toBe(false);
    expect(online.orderStatus).toBe('open');
    expect(online.setVoid('Ann', 'Boss', 'Wrong order')).toBe(true);
    expect(online).toMatchObject({
      orderStatus: 'void',
      voidedByName: 'Ann',
      authorizedVoidName: 'Boss',
      originStatus: 'rejected',
    });
    expect(online.isVoid()).toBe(true);
    // Voiding moves the origin status of this QR order from 'new' to 'void', while the online
    // order above, already rejected, keeps 'rejected'.
    const qr = orderWith({ origin: 'QR Order', originStatus: 'new' });
    qr.setVoid('Ann', undefined, 'Left');
    expect(qr.originStatus).toBe('void');

    // The balance is compared unrounded: 0.004, less than half a cent, still keeps the order open,
    // and just 0 makes it paid.
    const order = orderWith({ balanceAmount: 0.004 });
    order.verifyOrderStatus();
    expect(order.orderStatus).toBe('open');
    order.balanceAmount = 0;
    order.verifyOrderStatus();
    expect(order.orderStatus).toBe('paid');
    // The name of whoever voided the order outranks the balance, so the status becomes 'void'
    // although 12 is still owed.
    order.voidedByName = 'Ann';
    order.balanceAmount = 12;
    order.verifyOrderStatus();
    expect(order.orderStatus).toBe('void');

    const absorbed = orderWith({ totalAmount: 9 });
    // Combining marks the absorbed order and records where it went, but its total of 9 stays.
    absorbed.markCombined('12 - 2', 'T4', 'Ann', 'Boss');
    expect(absorbed).toMatchObject({
      orderStatus: 'combined',
      combinedOrders: '12 - 2',
      combinedTables: 'T4',
      voidedByName: 'Ann',
      authorizedVoidName: 'Boss',
      totalAmount: 9,
    });
  });

  it('sets the customer and the split group', () => {
    const order = orderWith({
      customerName: 'Bea',
      customerPhone: '1',
      customerEmail: 'b@x',
      customerRewardLvId: 'gold',
    });
    // With an id alone the old name and phone are cleared, so they cannot stand beside another
    // customer's id. The email and the reward level are left as they were.
    order.setCustomer('c2');
    expect(order).toMatchObject({
      customerId: 'c2',
      customerName: undefined,
      customerPhone: undefined,
      customerEmail: 'b@x',
      customerRewardLvId: 'gold',
    });
    const t = new Date(2026, 0, 1);
    // An order in a split group shows the parent's number and its own place in the group, '12 -
    // 2'. Without a group the plain order number is shown.
    order.setOrderGroupId('g', '12', 2, t);
    expect(order.getAdjustedOrderNumber()).toBe('12 - 2');
    expect(orderWith({ orderNumber: '7' }).getAdjustedOrderNumber()).toBe('7');
  });

  // A surcharge is matched by name, and choosing it again at the same rate takes it off. A
  // replaced one moves to the end: Patio 5, Bag 1 with Patio at 6 becomes Bag 1, Patio 6.
  it.each([
    [
      'a new name adds',
      [['Patio', 5]],
      ['Bag', 2],
      [
        ['Patio', 5],
        ['Bag', 2],
      ],
    ],
    ['the same rate removes', [['Patio', 5]], ['Patio', 5], []],
    [
      'another rate replaces',
      [
        ['Patio', 5],
        ['Bag', 1],
      ],
      ['Patio', 6],
      [
        ['Bag', 1],
        ['Patio', 6],
      ],
    ],
    ['rate 0 only removes', [['Patio', 5]], ['Patio', 0], []],
    ['rate 0 of a new name adds nothing', [], ['Patio', 0], []],
  ] as const)('addSurcharge: %s', (_, before, [name, rate], after) => {
    const order = orderWith();
    order.surchargeList = before.map(([n, r]) => new OrderSurcharge({ name: n, rate: r, surchargeType: 'percent' }));
    const old = order.surchargeList;
    order.addSurcharge(new OrderSurcharge({ name, rate, surchargeType: 'percent' }));
    expect(order.surchargeList.map((s) => [s.name, s.rate])).toEqual(after);
    // The list is a new array in each row, even where nothing was added, because shallow copies of
    // an order share the old one.
    expect(order.surchargeList).not.toBe(old);
  });

  it('appends every card surcharge, grows a deposit by it and fails whole on a missing rate', () => {
    const order = orderWith({ depositAmount: 10 });
    const card = (): OrderSurcharge =>
      new OrderSurcharge({
        name: 'Card',
        rate: 1.5,
        amount: 1.5,
        surchargeType: 'amount',
        creditCardSurchargeIdentifier: 'T1',
      });
    // Card surcharges skip the matching by name, since each card payment may bring its own. Two
    // equal ones both stay, and the deposit grows from 10 to 13 by 1.5 each.
    order.addSurcharge(card(), { isCCSurcharge: true });
    order.addSurcharge(card(), { isCCSurcharge: true });
    expect(order.surchargeList).toHaveLength(2);
    expect(order.depositAmount).toBe(13);
    const before = order.surchargeList;
    expect(() => order.addSurcharge(new OrderSurcharge({ name: 'Card' }), { isCCSurcharge: true })).toThrow();
    // `toBe` checks that it is the very same array: the missing rate must throw before either the
    // list or the deposit is touched.
    expect(order.surchargeList).toBe(before);
    expect(order.depositAmount).toBe(13);
  });

  it('sets a promotion only on an open order without one, and removes them all', () => {
    const order = orderWith({ orderStatus: 'paid', promotionCode: 'X', promotionCodeId: 'p' });
    const promo = new OrderPromotionDetail({ name: 'P' });
    // On a paid order the promotion is ignored without an error. Once the order is open the first
    // one is taken, and the second is ignored because one is already there.
    order.setPromotion(promo);
    expect(order.promotionList).toEqual([]);
    order.orderStatus = 'open';
    order.setPromotion(promo);
    order.setPromotion(new OrderPromotionDetail({ name: 'Q' }));
    expect(order.promotionList).toEqual([promo]);
    const promoted = line({ price: 10, subtotalAmount: 9, promotionList: [new OrderPromotionDetail({ amount: 1 })] });
    order.seatList[0].detailsList = [...order.seatList[0].detailsList, promoted];
    // Removing promotions clears the code and its id along with the list, and reaches into the
    // lines, where the promotion of 1 goes as well.
    order.removePromotions();
    expect(order).toMatchObject({ promotionCode: undefined, promotionCodeId: undefined, promotionList: [] });
    expect(promoted.promotionList).toEqual([]);
  });

  it('adjusts the tip of the matching card payments and hands the new tips to the order services', () => {
    // The real `setTips` would spread the payments anew, so it is replaced by an empty function.
    // What changes on the payments below is then the work of `tipAdjusted` alone.
    const setTips = vi.spyOn(OrderService, 'setTips').mockImplementation(() => {});
    const card = new PaymentDetail({
      paymentType: 'credit',
      posReferenceNumber: 'r1',
      tipsAmount: 2,
      paidAmount: 22,
      orderAmount: 20,
    });
    // The cash payment carries the same reference, to show that the reference alone is not enough
    // for a match.
    const cash = new PaymentDetail({ paymentType: 'cash', posReferenceNumber: 'r1', tipsAmount: 1 });
    const order = orderWith({ tipsAmount: 3, paymentList: [card, cash] });
    order.tipAdjusted('r1', 5);
    // The tip rises from 2 to 5, and the difference of 3 is added to both the paid amount (22 to
    // 25) and the order amount (20 to 23).
    expect(card).toMatchObject({ tipsAmount: 5, paidAmount: 25, orderAmount: 23 });
    expect(cash.tipsAmount).toBe(1);
    // The new tip is the order's own tip plus the difference, 3 + 3 = 6.
    expect(setTips).toHaveBeenLastCalledWith(order, 6);
    order.tipAdjusted('nothing', 9);
    // No payment matches, so the difference is 0 and the order's tip of 3 is passed on. It is
    // still 3 because the replaced `setTips` stored nothing, although the payments now add up to
    // 6.
    expect(setTips).toHaveBeenLastCalledWith(order, 3);
  });

  it('works out the total without the card surcharge and the cash discount', () => {
    // The card surcharge of 3 comes off and the cash discount of 4 goes back on with its tax: 5%
    // gives 0.2 and 8.125% gives 0.325, rounded to 0.33. The Patio surcharge, the ordinary
    // discount and the tax named 'Service Tax' play no part, so each is a decoy.
    const order = orderWith({
      totalAmount: 100,
      surchargeList: [
        new OrderSurcharge({ name: 'Card', amount: 3, creditCardSurchargeIdentifier: 'T1' }),
        new OrderSurcharge({ name: 'Patio', amount: 5 }),
      ],
      discountList: [
        new OrderDiscount({ discountCategory: 'cash_discount', amount: 4 }),
        new OrderDiscount({ discountCategory: 'discount', amount: 7 }),
      ],
      taxList: [
        new OrderTax({ name: 'GST', taxRate: 5 }),
        new OrderTax({ name: 'PST', taxRate: 8.125 }),
        new OrderTax({ name: 'Service Tax', taxRate: 10 }),
      ],
    });
    // 100 − 3 + 4 + 0.2 + round(0.325)
    expect(order.getTotalWithoutPostPaymentModifiers()).toBeCloseTo(101.53, 10);
  });

  it('finds payments by kind', () => {
    const gift = new PaymentDetail({ paymentType: 'gift card', giftCardNumber: 'G1' });
    // The house account and the membership share one customer id, so each lookup has to check the
    // payment type as well as the id.
    const house = new PaymentDetail({ paymentType: 'house account', customerId: 'c1' });
    const member = new PaymentDetail({ paymentType: 'membership', customerId: 'c1' });
    const order = orderWith({ paymentList: [house, member, gift] });
    // Gift card, house account and membership payments do not count here, though the order holds
    // all three. A third party account payment does, as shown below.
    expect(order.hasPayment()).toBe(false);
    expect(order.getGiftCardPayment('G1')).toBe(gift);
    expect(order.getGiftCardPayment('G2')).toBeUndefined();
    expect(order.getHouseAccountPayment('c1')).toBe(house);
    expect(order.getMembershipPayment('c1')).toBe(member);
    order.paymentList = [new PaymentDetail({ paymentType: 'third party account' })];
    expect(order.hasPayment()).toBe(true);
    expect(order.hasPaymentType()).toBe(true);
  });

  // Platform words are compared exactly: 'CATERING' has a category of its own, but 'catering'
  // falls into the general online one. Being in that category does not make a platform a delivery
  // platform, so the two answers are checked side by side.
  it.each([
    [undefined, '', false],
    ['', '', false],
    ['CATERING', 'Catering', false],
    ['catering', 'Online Order', false],
    ['QR ORDER', 'QR Order', false],
    ['TAVRIN', 'Online Order', false],
    ['UBER_EATS', 'Online Order', true],
  ])('platform %s is of the category %s (delivery platform: %s)', (platform, category, thirdParty) => {
    const order = orderWith({ originPlatform: platform });
    expect(order.getOriginCategory()).toBe(category);
    expect(order.isThirdPartyOnlineOrderPlatform()).toBe(thirdParty);
  });

  it('is dine-in only as a stay order with a table', () => {
    expect(orderWith({ orderType: 'stay', tableName: 'T1' }).isDineIn()).toBe(true);
    // An empty table name counts as no table, and a bar order is not dine-in even with one.
    expect(orderWith({ orderType: 'stay', tableName: '' }).isDineIn()).toBe(false);
    expect(orderWith({ orderType: 'bar', tableName: 'T1' }).isDineIn()).toBe(false);
  });
});
