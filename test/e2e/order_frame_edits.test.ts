/*
 * Drives order-level edits, card payments, tip adjustments and deletions against orders close to
 * or past a total of a billion. The `REFUSED` table supplies a way to build the order and the
 * request; its test stores the order, lets T2 and T1 hold it, reads the rows, sends the request,
 * then compares both holders' views and the rows with the earlier readings. Separate tests cover a
 * tip on a finished sale, a bar tab built through the routes, and changes that lower a total.
 */
import { describe, expect, it } from 'vitest';
import type { OrderDetail } from '../../src/models/order/order_detail/order_detail_model.js';
import type { Order } from '../../src/models/order/order_model.js';
import { paidBySale } from '../fixtures/card_ledger.js';
import { NO_PUSHES, observe } from '../fixtures/observed_calls.js';
import { type CallOptions, orderApiOfThisFile, rowsOf } from '../fixtures/order_api.js';
import {
  type Json,
  currentOrder,
  line,
  linesOf,
  orderNow,
  orderWith,
  pricedLine,
  storeAndTake,
} from '../fixtures/saved_orders.js';

// The order-level edits, the card payment and its tip, and the deletions change an order in its frame:
// one that would take a total to a billion or past it is refused whole (400, the order held and stored
// as it was, nothing pushed), and one that lowers a total already past it is taken.

const api = orderApiOfThisFile();

/** A sent burger at that price: its line carries the menu item's taxes. */
function burgerAt(price: number): OrderDetail {
  const made = line(100, 'sent');
  made.setPriceOverride(price);
  return made;
}

const storedRows = () => rowsOf(api, 'SELECT * FROM "Orders" ORDER BY id');
/**
 * The tip of a card sale sits in a table of its own, which comparing the order rows does not
 * cover.
 */
const storedTip = (id: string) =>
  rowsOf(api, `SELECT tipAmount FROM CreditCardTransactions WHERE POSReferenceNumber = '${id}'`);

/**
 * Raised before use, so the first numbered order gets 701 and no later one in this file repeats
 * it.
 */
let numbers = 700;
/** An order with a number (a card payment numbers an order first, and that would be stored). */
const numbered = (lines: OrderDetail[], init: Partial<Order> = {}) =>
  orderWith(lines, { sequenceNumber: ++numbers, ...init });

/**
 * Two burgers of 460 million and an unsent one of minus 460 million, the last the one a deletion takes: it
 * adds nothing below 0 to the subtotal, but lowers the taxes by its own.
 */
function withCredit(): Order {
  // The two burgers make 920 million before tax, and the credit's negative tax offsets that of one
  // of them. Deleting the credit leaves the tax of both, enough to reach the bound. It stands last
  // because `lastLine` picks the line to delete by its place.
  const credit = line(100);
  credit.setPriceOverride(-4.6e8);
  return numbered([burgerAt(4.6e8), burgerAt(4.6e8), credit]);
}
const lastLine = (held: Json) => linesOf(held).at(-1).id as string;

type Case = [string, () => Order, string, string, (held: Json) => CallOptions];

/**
 * One request for both directions: it takes the exemption off an order that has it and puts it on
 * one that has not, so the starting order decides which change is tested.
 */
const taxExempt: CallOptions = { query: { tax_id: 'EX-1' } };
/**
 * The cases add 1,000 to 999,999,000, which is exactly a billion and already refused. The
 * `totalAmount` they send, 999,999,999, is itself below the bound, so it is the sum on the order
 * that counts.
 */
const card = (init: Record<string, unknown>) => ({
  body: { POSReferenceNumber: 'R1', cardType: 'Visa', cardNum: '4242', ...init },
});

/**
 * The orders start in bounds and the request adds the rest: 920 million gains the taxes an
 * exemption held back, 999,999,996 a delivery fee of at least 4, 900 million a service charge of
 * at least 100 million.
 */
const REFUSED: Case[] = [
  [
    'the exemption taken off two burgers of 460 million',
    () => orderWith([burgerAt(4.6e8), burgerAt(4.6e8)], { isTaxExempt: true }),
    'POST',
    '/api/order/tax-exempt',
    () => taxExempt,
  ],
  [
    'the type "delivery", its fee on 999,999,996',
    () => orderWith([pricedLine(999_999_996)]),
    'POST',
    '/v2/order/order-type',
    () => ({ body: { orderType: 'Delivery' } }),
  ],
  [
    'six guests, their service charge on 900 million',
    () => orderWith([pricedLine(9e8, { orderType: 'stay' })], { orderType: 'stay', numOfGuest: 1 }),
    'POST',
    '/api/order/guests',
    () => ({ query: { guests: '6' } }),
  ],
  [
    'reopening a paid exempt order of two burgers of 460 million',
    () => orderWith([burgerAt(4.6e8), burgerAt(4.6e8)], { isTaxExempt: true, orderStatus: 'paid' }),
    'POST',
    '/api/order/reopen',
    () => ({}),
  ],
  [
    'a card surcharge of 1,000 on 999,999,000',
    () => numbered([pricedLine(999_999_000)]),
    'POST',
    '/v2/payment/credit-card',
    () => card({ totalAmount: 999_999_999, creditCardSurchargeCharge: 1000 }),
  ],
  [
    'a card tip of 1,000 on 999,999,000',
    () => numbered([pricedLine(999_999_000)]),
    'POST',
    '/v2/payment/credit-card',
    () => card({ saleAmount: 999_999_000, tipAmount: 1000, totalAmount: 999_999_999 }),
  ],
  [
    'a food-benefit card tip of 1,000 on 999,999,000',
    () => numbered([pricedLine(999_999_000)]),
    'POST',
    '/v2/payment/ebt',
    () => card({ saleAmount: 999_999_000, tipAmount: 1000, totalAmount: 999_999_999, ebtType: 'cash' }),
  ],
  [
    'deleting the burger of minus 460 million',
    withCredit,
    'DELETE',
    '/api/details',
    (held) => ({ body: { detailIDs: [lastLine(held)], deletedBy: 'Bo', deleteReason: 'wrong' } }),
  ],
  [
    'deleting the burger of minus 460 million in a batch',
    withCredit,
    'DELETE',
    '/v2/order/delete/items',
    (held) => ({ body: [{ itemID: lastLine(held), itemType: 'detail' }] }),
  ],
];

describe('order edits, card payments and deletions hold the amount bound', () => {
  it.each(REFUSED)(
    'refuses %s with 400 "Invalid Amount", nothing changed',
    async (_what, make, method, route, options) => {
      const order = make();
      const held = await storeAndTake(api, order, 'T2', 'T1');
      // Read once both terminals hold the order, so the request is all that lies between this
      // reading and the next.
      const rows = storedRows();
      const { answer, pushes } = await observe(api, method, route, { posId: 'T1', ...options(held) });
      expect([answer.status, answer.text, pushes]).toEqual([400, 'Invalid Amount', NO_PUSHES]);
      expect(await currentOrder(api, 'T1')).toEqual(held);
      // T2 made no request, yet its view is checked too, since it holds the same order.
      expect(await currentOrder(api, 'T2')).toEqual(held);
      expect(storedRows()).toEqual(rows);
    },
  );

  // Replacing the tip of 2 with 999,999,990 on a sale of 20 takes the total just past a billion.
  // The first generation takes its values as query text, the second as a body with a numeric tip.
  it.each([
    [
      'first',
      'POST',
      '/api/creditcard/tip/adjust',
      (id: string) => ({ query: { transaction_id: id, tip: '999999990' } }),
    ],
    [
      'second',
      'POST',
      '/v2/creditcard/tip/adjust',
      (id: string) => ({ body: { transactionID: id, tip: 999_999_990 } }),
    ],
  ])(
    'refuses, on the %s generation, a card tip adjusted to 999,999,990 on 20: the sale and the order as they were',
    async (_generation, method, route, options) => {
      const { order, t } = paidBySale(api);
      const reference = t.id!;
      const held = await storeAndTake(api, order, 'T1');
      const rows = storedRows();
      const { answer, pushes } = await observe(api, method, route, { posId: 'T1', ...options(reference) });
      expect([answer.status, answer.text, pushes]).toEqual([400, 'Invalid Amount', NO_PUSHES]);
      expect(await currentOrder(api, 'T1')).toEqual(held);
      expect(storedRows()).toEqual(rows);
      expect(storedTip(reference)).toEqual([{ tipAmount: 2 }]);
    },
  );

  it('refuses a bar tab of 800 million moved to a table for six, its service charge past the bound: the tab stays at the bar', async () => {
    const tableStatus = async (section: string, table: string): Promise<string> =>
      (await api.json<Json>('GET', section)).tableList.find((t: Json) => t.name === table).tableStatus;
    // Opened through the route rather than stored, so that the floor shows B1 as seated. The six
    // guests are named from the start; the service charge comes with the later change of type to
    // "Stay".
    const seated = await api.json<Json>('POST', '/api/order', {
      posId: 'T1',
      query: { staff: 'Ann', order_type: 'bar', table_name: 'B1', guests: '6' },
    });
    const added = await api.json<Json>('POST', '/v3/details', { posId: 'T1', body: { menuId: 1, itemId: 100 } });
    const id = linesOf(added)[0].id as string;
    await api.json('POST', '/api/details/price', { posId: 'T1', query: { detail_id: id, price: '800000000' } });
    const held = await currentOrder(api, 'T1');
    // Here `tableName` T1 is a table in the main section, while `posId` T1 is the terminal making
    // the call.
    const { answer, pushes } = await observe(api, 'POST', '/v2/order/order-type', {
      posId: 'T1',
      body: { orderType: 'Stay', tableName: 'T1' },
    });
    expect([answer.status, answer.text, pushes]).toEqual([400, 'Invalid Amount', NO_PUSHES]);
    expect(await currentOrder(api, 'T1')).toEqual(held);
    expect([held.id, held.tableName]).toEqual([seated.id, 'B1']);
    // A move touches two tables, so both ends are checked: B1 not released, T1 not occupied.
    expect([await tableStatus('/v2/floor/bar/fs-bar', 'B1'), await tableStatus('/v2/floor/fs-main', 'T1')]).toEqual([
      'seated',
      'available',
    ]);
  });

  it.each<[string, () => Order, string, string, (held: Json) => CallOptions, number]>([
    [
      'the exemption put on two burgers of 460 million',
      () => orderWith([burgerAt(4.6e8), burgerAt(4.6e8)]),
      'POST',
      '/api/order/tax-exempt',
      () => taxExempt,
      920_000_005,
    ],
    [
      'a batch deletion of a line of 600 million out of 1.2 billion',
      () => numbered([pricedLine(6e8), pricedLine(6e8)]),
      'DELETE',
      '/v2/order/delete/items',
      (held) => ({ body: [{ itemID: lastLine(held), itemType: 'detail' }] }),
      6e8,
    ],
  ])('takes %s, lowering a total already past the bound', async (_what, make, method, route, options, total) => {
    const held = await storeAndTake(api, make(), 'T1');
    // Guards the starting point: were the total below a billion, the case would say nothing about
    // lowering one already past the bound.
    expect(held.totalAmount).toBeGreaterThanOrEqual(1e9);
    const answer = await api.call(method, route, { posId: 'T1', ...options(held) });
    expect(answer.status).toBe(200);
    expect((await orderNow(api, held.id)).totalAmount).toBe(total);
  });
});
