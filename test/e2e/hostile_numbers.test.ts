/*
 * Sends oversized counts, amounts and quantities to the order, split and payment routes and checks
 * that each is turned down without a trace. The cases are tables of Hostile entries: a test builds
 * an order for T1, runs the entry's optional preparation, and hands both to expectRefused, which
 * makes the call and compares the order and the row count with what they were. Further tests pin
 * values that are still accepted, and the last one puts a bad quantity straight into the database
 * to see how a terminal gets away from it. The terminals T1 and T2 are shared by all tests, so
 * each test first gives T1 an order of its own.
 */
import { describe, expect, it } from 'vitest';
import { DoubleExtension } from '../../src/extensions/double_extension.js';
import { type CallOptions, type OrderApi, orderApiOfThisFile, rowsOf } from '../fixtures/order_api.js';
import {
  currentOrder,
  heldOrder,
  line,
  lineValues,
  linesOf,
  openOrder,
  orderNow,
  orderWith,
  setOrderRow,
  storeAndTake,
} from '../fixtures/saved_orders.js';

// Numbers no store sends: a split into thousands of orders, amounts and quantities a total cannot hold.
// Each is refused before the order changes, the other terminals are answered meanwhile, and the terminal
// goes on with its next order.

const api = orderApiOfThisFile();

/**
 * Keeps binary fractions out of the split amounts, so that they add up to the order total.
 */
const round = (x: number): number => DoubleExtension.roundToPrecision(x);
const burger = { staff: 'Bo', menuId: 1, itemId: 100, seat: 0 };

/**
 * Counts rows in the database itself, so a row written by a refused call shows even if no route
 * would list it.
 */
const storedRows = (): number => (rowsOf(api, 'SELECT count(*) AS n FROM "Orders"') as Array<{ n: number }>)[0].n;

/**
 * One refused call. The options are a function because line ids and totals exist only once the
 * test has made its order.
 */
interface Hostile {
  what: string;
  method: string;
  route: string;
  /** the call, given the held order */
  options: (order: any) => CallOptions;
  /**
   * The exact body of the 400 answer, compared as a whole and not as a part.
   */
  text: string;
  /** what the terminal did to the order before, answering the order then */
  before?: (order: any) => Promise<any>;
}

/**
 * The hostile call of T1 refused with 400 and the text while T2 is answered, the held order and the stored
 * rows as they were, and T1 able to open its next order.
 */
async function expectRefused(api: OrderApi, hostile: Hostile, order: any): Promise<void> {
  // Both readings must come before the call, since they are what the state afterwards is measured
  // against.
  const before = await currentOrder(api, 'T1');
  const rows = storedRows();
  // Sent together, so T2 asks for its order while the hostile call is under way. A call that kept
  // the service busy would hold up T2 as well.
  const [answer, other] = await Promise.all([
    api.call(hostile.method, hostile.route, { posId: 'T1', ...hostile.options(order) }),
    openOrder(api, 'T2'),
  ]);
  // The description is put on both sides only so that a failed comparison names its case.
  expect([hostile.what, answer.status, answer.text]).toEqual([hostile.what, 400, hostile.text]);
  expect(other.id).toEqual(expect.any(String));
  expect(await currentOrder(api, 'T1')).toEqual(before);
  // T2 has opened an order by now, so this also fails if merely opening one adds a row.
  expect(storedRows()).toBe(rows);
  // This has to come last: it gives T1 another current order, after which the comparison with the
  // earlier one could no longer be made.
  const next = await openOrder(api, 'T1');
  expect(next.id).not.toBe(before.id);
}

/** A held order with one sent burger, as the splits need it. */
async function sentOrder(): Promise<any> {
  return storeAndTake(api, orderWith([line(100, 'sent')]), 'T1');
}

describe('splits', () => {
  const THIRTY_DIGITS = '123456789012345678901234567890';
  it.each<Hostile>([
    ...[100, 20_000].map((n) => ({
      what: `evenly by ${n}`,
      method: 'POST',
      route: '/v2/order/split/evenly',
      // The count 100 is the first one past the accepted 99, and 20,000 is far past it.
      options: () => ({ body: { splitCount: n } }),
      text: 'Invalid split',
    })),
    {
      what: 'evenly by a thirty-digit count',
      method: 'POST',
      route: '/v2/order/split/evenly',
      // The body is written as text to keep all thirty digits. As a JavaScript number the count
      // would be printed as 1.2345678901234568e+29.
      options: () => ({ body: `{"splitCount":${THIRTY_DIGITS}}` }),
      text: 'Invalid split',
    },
    {
      what: 'by item into 100 orders',
      method: 'POST',
      route: '/v2/order/split/item',
      // One hundred orders that each take a hundredth of the same line, so the shares add up to
      // the whole line and the number of orders is what is wrong.
      options: (o) => ({
        body: { splits: Array.from({ length: 100 }, () => [{ id: linesOf(o)[0].id, splits: 100 }]) },
      }),
      text: 'Invalid split',
    },
    {
      what: 'by 100 custom amounts',
      method: 'POST',
      route: '/v2/order/split/custom',
      // the amounts add up to the total, so only their number is refused
      options: (o) => ({ body: [...Array.from({ length: 99 }, () => 0.01), round(o.totalAmount - 0.99)] }),
      text: 'Invalid Amount',
    },
  ])('refuses a split $what before anything changes', async (hostile) => {
    await expectRefused(api, hostile, await sentOrder());
  });

  it('splits evenly by 99, the most one split makes', async () => {
    const order = await sentOrder();
    const orders = await api.json<any[]>('POST', '/v2/order/split/evenly', { posId: 'T1', body: { splitCount: 99 } });
    // The new orders come first, numbered 2 to 99, and the order that was split comes last with
    // number 1. That makes 98 + 1 = 99 entries, so index 98 is the original.
    expect(orders.map((o) => o.orderGroupSequenceNumber)).toEqual([...Array.from({ length: 98 }, (_, i) => i + 2), 1]);
    expect(orders[98].id).toBe(order.id);
    expect(linesOf(orders[0])[0].splitCount).toBe(99);
  });
});

describe('amounts and quantities', () => {
  // The batch routes name a line by its id and type; each case adds the field it wants to change.
  const detail = (o: any) => ({ itemID: linesOf(o)[0].id, itemType: 'detail' });
  it.each<Hostile>([
    {
      what: 'a cash payment of 1e308',
      method: 'POST',
      route: '/v2/payment/cash',
      // 1e308 is still a finite double, so a check for infinity or for not-a-number alone would
      // let it pass.
      options: () => ({ query: { paid_amount: '1e308' } }),
      text: 'Invalid Amount',
    },
    {
      what: 'a citcon payment of -1e9',
      method: 'POST',
      route: '/v2/payment/citcon',
      options: () => ({ query: { paid_amount: '-1e9' } }),
      text: 'Invalid Amount',
    },
    {
      what: 'a house comp of 1e308',
      method: 'POST',
      route: '/v2/payment/house-comp',
      options: () => ({ body: { paidAmount: 1e308, reason: 'regular' } }),
      text: 'Invalid Amount',
    },
    {
      what: 'a new line of quantity 1e308',
      method: 'POST',
      route: '/v2/details',
      options: () => ({ body: { ...burger, quantity: 1e308 } }),
      text: 'Invalid Quantity',
    },
    {
      what: 'an open item of 1e308',
      method: 'POST',
      route: '/v2/details',
      options: () => ({ body: { ...burger, itemId: 103, itemValue: 1e308 } }),
      text: 'Invalid Amount',
    },
    {
      what: 'described lines of quantity 1e308',
      method: 'PUT',
      route: '/v2/details',
      options: () => ({ body: [{ menuItemID: 100, menuID: 1, addedBy: 'Bo', quantity: 1e308 }] }),
      text: 'Invalid Quantity',
    },
    {
      what: 'a third-generation line priced 1e12',
      method: 'POST',
      route: '/v3/details',
      options: () => ({ body: { ...burger, itemId: 103, priceOverride: 1e12 } }),
      text: 'Invalid Amount',
    },
    {
      what: 'a batch quantity of 10000',
      method: 'PATCH',
      route: '/v2/order/update/quantities',
      // One more than 9,999, the quantity accepted further down.
      options: (o) => ({ body: [{ ...detail(o), quantity: 10_000 }] }),
      text: 'Invalid Quantity',
    },
    {
      what: 'a batch weight of 1e9',
      method: 'PATCH',
      route: '/v2/order/update/ptn',
      options: (o) => ({ body: [{ ...detail(o), ptn: 1e9 }] }),
      text: 'Invalid Amount',
    },
    {
      what: 'a first-generation quantity of 10000',
      method: 'POST',
      route: '/api/details/quantity',
      // The older route takes its values from the query, so the quantity arrives as text and not
      // as a number.
      options: (o) => ({ query: { detail_id: linesOf(o)[0].id, quantity: '10000' } }),
      text: 'Invalid Quantity',
    },
    {
      what: 'a tip of 1e300',
      method: 'POST',
      route: '/api/order/tips',
      options: () => ({ query: { tips: '1e300' } }),
      text: 'Invalid Amount',
    },
    {
      what: 'a custom split amount of -1e9',
      method: 'POST',
      route: '/v2/order/split/custom',
      // The two amounts add up to the order total again, so a check of the sum alone would not
      // catch the negative one.
      options: (o) => ({ body: [round(o.totalAmount + 1e9), -1e9] }),
      text: 'Invalid Amount',
    },
  ])('refuses $what before the order changes', async (hostile) => {
    await heldOrder(api);
    await api.json('POST', '/v2/details', { posId: 'T1', body: burger });
    // The order is read again after the line was added, because the options need the id of that
    // line.
    await expectRefused(api, hostile, await currentOrder(api, 'T1'));
  });

  // The accepted counterpart of the refusals above: 9,999 × 80,000 = 799,920,000, which lies
  // between the two limits checked below and leaves room for tax under a billion.
  it('takes the largest quantity and an amount just inside the bounds', async () => {
    await heldOrder(api);
    const order = await api.json('POST', '/v2/details', {
      posId: 'T1',
      body: { ...burger, itemId: 103, quantity: 9999, itemValue: 80_000 },
    });
    expect(linesOf(order)[0]).toMatchObject({ quantity: 9999, priceOverride: 80_000 });
    expect(order.totalAmount).toBeGreaterThan(7.9e8);
    expect(order.totalAmount).toBeLessThan(1e9);
  });
});

describe('totals past the amount bound', () => {
  // an open line of 500,000,000 with its tax: any more of it takes the line or the order to a billion
  const HALF = 5e8;
  // Item 103 takes its price from the call, which lets these cases choose the amount freely.
  const open = { ...burger, itemId: 103 };
  const firstLine = (o: any) => linesOf(o)[0].id as string;
  it.each<Hostile>([
    {
      what: 'a second open line that takes the order to a billion',
      method: 'POST',
      route: '/v2/details',
      // Two lines of 500,000,000 make a billion before tax, although each of them is accepted
      // alone.
      options: () => ({ body: { ...open, itemValue: HALF } }),
      text: 'Invalid Amount',
    },
    {
      what: 'a new line of 3 at 400,000,000',
      method: 'POST',
      route: '/v2/details',
      // Here the new line is too large by itself: 3 × 400,000,000 = 1,200,000,000, while its unit
      // price is under the bound.
      options: () => ({ body: { ...open, quantity: 3, itemValue: 4e8 } }),
      text: 'Invalid Amount',
    },
    {
      what: 'a first-generation open line',
      method: 'POST',
      route: '/api/details',
      options: () => ({ query: { staff: 'Bo', menu_id: '1', item_id: '103', seat: '0', item_value: String(HALF) } }),
      text: 'Invalid Amount',
    },
    {
      what: 'a third-generation line priced 500,000,000',
      method: 'POST',
      route: '/v3/details',
      options: () => ({ body: { ...open, priceOverride: HALF } }),
      text: 'Invalid Amount',
    },
    {
      what: 'described lines that take the order to a billion',
      method: 'PUT',
      route: '/v2/details',
      options: () => ({ body: [{ menuItemID: 103, menuID: 1, addedBy: 'Bo', priceOverride: HALF }] }),
      text: 'Invalid Amount',
    },
    {
      what: 'a first-generation quantity of 2',
      method: 'POST',
      route: '/api/details/quantity',
      // Doubling the line gives 2 × 500,000,000 = 1,000,000,000 before tax. The quantity itself is
      // harmless, so the refusal has to come from the resulting amount.
      options: (o) => ({ query: { detail_id: firstLine(o), quantity: '2' } }),
      text: 'Invalid Amount',
    },
    {
      what: 'a first-generation price of 999,999,999',
      method: 'POST',
      route: '/api/details/price',
      // The price is one below a billion and would pass a check of its own; the tax on the line
      // carries it over.
      options: (o) => ({ query: { detail_id: firstLine(o), price: '999999999' } }),
      text: 'Invalid Amount',
    },
    {
      what: 'a batch quantity of 2',
      method: 'PATCH',
      route: '/v2/order/update/quantities',
      options: (o) => ({ body: [{ itemID: firstLine(o), itemType: 'detail', quantity: 2 }] }),
      text: 'Invalid Amount',
    },
    {
      what: 'a batch price of 999,999,999',
      method: 'PATCH',
      route: '/v2/order/update/prices',
      options: (o) => ({ body: [{ itemID: firstLine(o), itemType: 'detail', price: 999_999_999 }] }),
      text: 'Invalid Amount',
    },
    {
      what: 'a new description of the line with quantity 2',
      method: 'PUT',
      route: '/v2/details/<id>',
      // The placeholder in the route is replaced by the id of the first line just before the call.
      options: () => ({ body: { quantity: 2, priceOverride: HALF } }),
      text: 'Invalid Amount',
    },
    {
      what: 'a tip of 999,999,999',
      method: 'POST',
      route: '/api/order/tips',
      // The tip alone is under the bound, but with the open line it comes to about 1,500,000,000.
      options: () => ({ query: { tips: '999999999' } }),
      text: 'Invalid Amount',
    },
    {
      what: 'a tip of 999,999,999 over a cash payment, which keeps its share of the total',
      method: 'POST',
      route: '/api/order/tips',
      options: () => ({ query: { tips: '999999999' } }),
      text: 'Invalid Amount',
      // A part payment of 10 made first, so the tip meets an order that already has a payment. The
      // answer takes the place of the order in the test and therefore has to carry its lines.
      before: () => api.json('POST', '/v2/payment/cash', { posId: 'T1', query: { paid_amount: '10' } }),
    },
    {
      what: 'cash tips of 999,999,999',
      method: 'POST',
      route: '/v2/payment/adjust/cash-tips',
      options: () => ({ query: { tips: '999999999' } }),
      text: 'Invalid Amount',
    },
    {
      what: 'cash tips of 999,999,999 over a cash payment, which keeps its own',
      method: 'POST',
      route: '/v2/payment/adjust/cash-tips',
      options: () => ({ query: { tips: '999999999' } }),
      text: 'Invalid Amount',
      before: () => api.json('POST', '/v2/payment/cash', { posId: 'T1', query: { paid_amount: '10' } }),
    },
    {
      what: 'a cash payment of 999,999,999.995',
      method: 'POST',
      route: '/v2/payment/cash',
      // Half a cent under a billion: rounded to whole cents it becomes 1,000,000,000.00, so
      // comparing the unrounded amount with the bound would miss it.
      options: () => ({ query: { paid_amount: '999999999.995' } }),
      text: 'Invalid Amount',
    },
    {
      what: 'a card payment of 999,999,999.995',
      method: 'POST',
      route: '/v2/payment/credit-card',
      options: () => ({ body: { POSReferenceNumber: 'R1', totalAmount: 999_999_999.995, cardType: 'Visa' } }),
      text: 'Invalid Amount',
    },
  ])('refuses $what, nothing changed', async (hostile) => {
    await heldOrder(api);
    let order = await api.json('POST', '/v2/details', { posId: 'T1', body: { ...open, itemValue: HALF } });
    // Makes sure the order starts inside the bound, so that the refusal belongs to the hostile
    // call and not to this setup.
    expect(order.totalAmount).toBeLessThan(1e9);
    // Runs before the options are built, so they see the order as the preparation left it.
    if (hostile.before !== undefined) order = await hostile.before(order);
    const route = hostile.route.replace('<id>', firstLine(order));
    await expectRefused(api, { ...hostile, route }, order);
  });
});

describe('choices of a line past the amount bound', () => {
  // 9,999 burgers, or combos with a burger pick: a choice priced near the bound takes the line past it
  const COMBO = 500;
  const MOST = '999999999';
  const lineOf = (o: any) => linesOf(o)[0];
  // Finds the pick in the main section of the combo. Its id, and not that of the line, is what the
  // routes expect when is_combo is true.
  const pickOf = (o: any) => lineOf(o).comboDetailsList.find((p: any) => p.comboSectionID === 'cs-main');
  // Works for a line as well as for a combo pick, since both carry a modifierList. The item must
  // come with modifier 411 already chosen, or reading the id fails.
  const modifierOf = (holder: any) => holder.modifierList.find((m: any) => m.modifierItemID === 411);
  /** a special request of a kind, on the parents the ids name, at a price near the bound */
  const request = (requestType: string, parents: string[]): CallOptions => ({
    body: [{ prefix: 'add', requestID: 421, requestType, detailParentID: parents.join(','), price: 999_999_999 }],
  });
  // The extra item decides what the line of 9,999 holds: the burger or the combo.
  it.each<Hostile & { item: number }>([
    {
      what: 'a modifier of the line priced 999,999,999',
      item: burger.itemId,
      method: 'POST',
      route: '/api/modifier/price',
      options: (o) => ({ query: { detail_id: lineOf(o).id, modifier_id: '411', is_combo: 'false', price: MOST } }),
      text: 'Invalid Amount',
    },
    {
      what: 'a second of a modifier priced 50,000',
      item: burger.itemId,
      method: 'POST',
      route: '/api/modifier/quantity',
      // One modifier at 50,000 adds 9,999 × 50,000 = 499,950,000 and is accepted. A second brings
      // that to 999,900,000, which leaves only 100,000 for the burgers and the tax.
      options: (o) => ({ query: { detail_id: lineOf(o).id, modifier_id: '411', is_combo: 'false', quantity: '2' } }),
      text: 'Invalid Amount',
      before: (o) =>
        api.json('POST', '/api/modifier/price', {
          posId: 'T1',
          query: { detail_id: lineOf(o).id, modifier_id: '411', is_combo: 'false', price: '50000' },
        }),
    },
    {
      what: 'a modifier of a combo pick priced 999,999,999',
      item: COMBO,
      method: 'POST',
      route: '/api/modifier/price',
      options: (o) => ({ query: { detail_id: pickOf(o).id, modifier_id: '411', is_combo: 'true', price: MOST } }),
      text: 'Invalid Amount',
    },
    {
      what: 'a combo pick priced 999,999,999',
      item: COMBO,
      method: 'POST',
      route: '/api/combodetail/price',
      options: (o) => ({ query: { detail_id: lineOf(o).id, combo_detail_id: pickOf(o).id, price: MOST } }),
      text: 'Invalid Amount',
    },
    {
      what: 'a special request of the line priced 999,999,999',
      item: burger.itemId,
      method: 'POST',
      route: '/v2/specialrequest',
      options: (o) => request('special_request', [lineOf(o).id]),
      text: 'Invalid Amount',
    },
    {
      what: 'a special request of a modifier of the line',
      item: burger.itemId,
      method: 'POST',
      route: '/v2/specialrequest',
      // The parents run from the outside in: first the line, then the modifier the request hangs
      // on.
      options: (o) => request('modifier_special_request', [lineOf(o).id, modifierOf(lineOf(o)).id]),
      text: 'Invalid Amount',
    },
    {
      what: 'a special request of a combo pick',
      item: COMBO,
      method: 'POST',
      route: '/v2/specialrequest',
      options: (o) => request('combo_special_request', [lineOf(o).id, pickOf(o).id]),
      text: 'Invalid Amount',
    },
    {
      what: 'a special request of a modifier of a combo pick',
      item: COMBO,
      method: 'POST',
      route: '/v2/specialrequest',
      // The deepest case has three parents: line, pick and the modifier of that pick. The type of
      // the request and the number of ids have to match.
      options: (o) => request('combo_modifier_special_request', [lineOf(o).id, pickOf(o).id, modifierOf(pickOf(o)).id]),
      text: 'Invalid Amount',
    },
  ])('refuses $what on a line of 9,999, nothing changed', async (hostile) => {
    await heldOrder(api);
    let order = await api.json('POST', '/v2/details', {
      posId: 'T1',
      body: { ...burger, itemId: hostile.item, quantity: 9999 },
    });
    // The 9,999 pieces at their normal price must still fit, otherwise the case would prove
    // nothing about the choice.
    expect(order.totalAmount).toBeLessThan(1e9);
    if (hostile.before !== undefined) order = await hostile.before(order);
    await expectRefused(api, hostile, order);
  });
});

describe('a held order that cannot be saved', () => {
  it('does not keep its terminal from the next order: the stored copy stays', async () => {
    // a row an older server let in: a quantity no total can hold
    await heldOrder(api);
    const held = await api.json('POST', '/v2/details', { posId: 'T1', body: burger });
    const stored = await api.json('GET', '/api/order/hold', { posId: 'T1' });
    // Written straight into the database, since the routes refuse such a quantity. Only the line
    // is altered; the total of the order stays as it was.
    setOrderRow(api, held.id, lineValues(stored, linesOf(stored)[0].id, { quantity: 1e308 }));
    // The lock comes after the row was altered, so that the edit which follows works with the bad
    // quantity.
    await api.call('GET', `/api/order/lock/${held.id}`, { posId: 'T1' });
    const lineId = linesOf(stored)[0].id;
    // 1e308 × 5 is beyond the largest double, about 1.8e308, and turns into Infinity. The price is
    // ordinary, so the failure is a 500 and not the 400 of a refused input.
    const poisoned = await api.call('PATCH', '/v2/order/update/prices', {
      posId: 'T1',
      body: [{ itemID: lineId, itemType: 'detail', price: 5.0 }],
    });
    expect(poisoned.status).toBe(500);

    const log = await api.logOf(async () => {
      // Opening the next order makes T1 let go of the broken one, which is when the failed save is
      // logged. T2 asks at the same time to show that it is not held up.
      const [next, other] = await Promise.all([openOrder(api, 'T1'), openOrder(api, 'T2')]);
      expect(next.id).not.toBe(held.id);
      expect(other.id).not.toBe(held.id);
    });
    expect(log).toContainEqual(
      expect.stringMatching(
        new RegExp(`^SEVERE release of order ${held.id} not saved, the stored copy stays and the working copy`),
      ),
    );
    expect((await currentOrder(api, 'T1')).id).not.toBe(held.id);
    // The stored copy still has the quantity put there by hand and the earlier total, so neither
    // the failed edit nor the failed release wrote anything.
    const again = await orderNow(api, held.id);
    expect(linesOf(again)[0].quantity).toBe(1e308);
    expect(again.totalAmount).toBe(stored.totalAmount);
  });
});
