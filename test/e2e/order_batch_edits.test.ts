/*
 * Checks the second-generation batch routes, which take a list of line edits for the order a
 * terminal holds. Edits shared with other generations are described as a table of requests and
 * expected log texts and handed to `runLineEditCases`; the two edits found here alone are run from
 * `EDITS`. A test stores an order, has T1 and usually T2 take it, sends the edit as T1, then
 * compares the answer, the action line, the pushes and the order read back. The later groups cover
 * unknown discount types and bodies that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../src/models/order/order_model.js';
import { OrderSeat } from '../../src/models/order/order_seat.js';
import { PaymentDetail } from '../../src/models/payment/payment_detail.js';
import { NO_PUSHES, errorLines, observe } from '../fixtures/observed_calls.js';
import { type OrderApi, orderApiOfThisFile } from '../fixtures/order_api.js';
import { line, orderNow, orderWith, storeAndTake } from '../fixtures/saved_orders.js';
import { type OrderCheck } from '../fixtures/route_checks.js';
import { ASKED, type LineEditRoute, runLineEditCases } from './fixtures/line_edit_cases.js';

/**
 * One server serves the whole file, so the tests store a fresh order instead of relying on what an
 * earlier one left. Nothing written below lets T3 take an order, and the refusals sent as T3
 * depend on that.
 */
const api = orderApiOfThisFile();

/**
 * The requests take their values from here, but the expected action texts spell them out (`Bo`,
 * `Staff`, `1.0`, `421`). A change to `ASKED` therefore needs the same change in those texts.
 */
const { discount, comp, specialRequest } = ASKED;

/** A second-generation batch route, given one item: the ASKED edit of one line. */
function batch(
  path: string,
  item: (lineId: string) => Record<string, unknown>,
  text: (lineId: string) => string,
  checks: OrderCheck[] = ['open', 'custom', 'paid'],
): LineEditRoute {
  // One `path` feeds both the request and the expected action line, so the two cannot drift apart.
  // The log text has no slash before `v2`, while the request path has one.
  return {
    // The line id exists only once a case has built its order, hence functions instead of ready
    // values. The body is a list even for a single item.
    request: (id) => ({ method: 'PATCH', path: `/v2/order${path}`, body: [item(id)] }),
    checks,
    guard: 'validate',
    action: (id) => `[PATCH] v2/order${path} [T1] ${text(id)}`,
  };
}

// The texts below also pin how optional keys are logged: `detailParentId: null` is expected both
// when the request leaves the key out (quantity) and when it sends null (price). Setting the two
// `refuses...` values to false and an empty list tells the shared cases which refusals not to
// expect from these routes.
runLineEditCases(api, {
  name: 'second generation',
  routes: {
    // 2.9 is read as the integer 2
    quantity: batch(
      '/update/quantities',
      (id) => ({ itemID: id, itemType: 'detail', quantity: ASKED.quantity + 0.9 }),
      (id) =>
        `Update Details Quantities - [UpdateItemQuantityRequest(itemId: ${id}, itemType: detail, detailParentId: null, quantity: 2)]`,
    ),
    price: batch(
      '/update/prices',
      (id) => ({ itemID: id, itemType: 'detail', detailParentID: null, price: ASKED.price }),
      (id) =>
        `Details Price Override - [PriceOverrideRequest(itemId: ${id}, itemType: detail, detailParentId: null, price: 3.5)]`,
    ),
    // a note here has a price of its own
    note: {
      ...batch(
        '/update/notes',
        (id) => ({ itemID: id, itemType: 'detail', note: ASKED.note, price: 1.5 }),
        () => 'Update Details Notes - 1 Details',
      ),
      alsoShows: { notePrice: 1.5 },
    },
    // an order with payments takes a weight
    weight: batch(
      '/update/ptn',
      (id) => ({ itemID: id, itemType: 'detail', ptn: ASKED.weight }),
      (id) =>
        `Weight Override - (UpdateWeightRequest(itemId: ${id}, itemType: detail, detailParentId: null, weight: 1.25))`,
      ['open', 'custom'],
    ),
    orderType: {
      // Written out because `batch` builds only PATCH requests below `/v2/order` with a list as
      // body. This route is a POST elsewhere, and its body is one object carrying the line ids in
      // `detailIDs`.
      request: (id) => ({
        method: 'POST',
        path: '/v2/details/order-type',
        body: { orderType: ASKED.orderType, detailIDs: [id] },
      }),
      checks: ['custom', 'open', 'paid'],
      guard: 'validate',
      action: (id) =>
        `[POST] v2/details/order-type [T1] Detail OrderType - UpdateDetailOrderTypeRequest(orderType: STAY, detailIds: [${id}])`,
    },
    discount: batch(
      '/update/discounts',
      (id) => ({
        itemID: id,
        staff: discount.staff,
        name: discount.name,
        discountType: discount.type,
        value: discount.value,
      }),
      (id) =>
        `Apply Details Discounts - [UpdateDiscountRequest(itemId: ${id}, staff: Bo, name: Staff, discountType: amount, value: 1.0)]`,
    ),
    specialRequest: {
      // The line is named as the parent of the new request, through `detailParentID`, and not by
      // an `itemID` as in the batch edits.
      request: (id) => ({
        method: 'POST',
        path: '/v2/specialrequest',
        body: [
          {
            prefix: specialRequest.prefix,
            requestID: specialRequest.requestId,
            requestType: 'special_request',
            detailParentID: id,
          },
        ],
      }),
      checks: ['open', 'custom', 'paid'],
      guard: 'validate',
      // No price is sent, and the log is still expected to show `price: null`.
      action: (id) =>
        `[POST] v2/specialrequest [T1] Add special Request - [SpecialRequestRequest(prefix: add, requestId: 421, ` +
        `requestType: special_request, detailParentId: ${id}, price: null)]`,
    },
    comp: batch(
      '/update/comps',
      (id) => ({ itemID: id, staff: comp.staff, name: comp.name }),
      (id) => `Apply Details Comp - [UpdateCompRequest(itemId: ${id}, staff: Bo, name: Cold)]`,
    ),
  },
  refusesUnknownLine: false,
  refusesSplitLine: [],
});

/** An order of one burger and one salad by weight, with an empty numbered seat to move lines to. */
const twoLines = (init: Partial<Order> = {}) =>
  orderWith([line(100), line(102)], { seatList: [OrderSeat.genSeat(0), OrderSeat.genSeat(1)], ...init });

/**
 * One row of `EDITS`. The table is built before an order exists, so whatever depends on line ids
 * is a function that receives them when the test runs.
 */
interface Edit {
  route: string;
  body: (ids: string[]) => unknown[];
  /** the action text after "[T1] ", given the line ids */
  action: (ids: string[]) => string;
  /** what the answer shows of the edit */
  changed: (order: any) => unknown;
  /**
   * Compared with what `changed` reads after the edit. It must differ from what `changed` reads
   * before it, or the test fails.
   */
  expected: unknown;
}

/**
 * Takes the first line over the seats in order, so it finds the burger only while that line stays
 * ahead of the salad. The seat edit moves it behind, which is why that row reads seat 1 directly.
 */
const burger = (order: any) => order.seatList.flatMap((s: any) => s.detailsList)[0];

const EDITS: Edit[] = [
  {
    route: '/update/seats',
    // Only the first id is used. The salad stays where it was, so an expected `[100]` also shows
    // that no other line was moved along.
    body: ([id]) => [{ itemID: id, seat: 1 }],
    action: ([id]) => `Update Seats - [UpdateItemSeatRequest(itemId: ${id}, seat: 1)]`,
    changed: (o) => o.seatList[1].detailsList.map((d: any) => d.menuItemID),
    expected: [100],
  },
  {
    route: '/update/surcharges',
    // The type goes out as `Amount` and is expected as `amount` in both the log and the order; the
    // value 2 is logged as `2.0`.
    body: ([id]) => [{ itemID: id, staff: 'Bo', surchargeName: 'Patio', surchargeType: 'Amount', value: 2 }],
    action: ([id]) =>
      `Apply Details Surcharges - [UpdateSurchargeRequest(itemId: ${id}, staff: Bo, surchargeName: Patio, surchargeType: amount, value: 2.0)]`,
    changed: (o) => burger(o).surchargeList.map((s: any) => [s.surchargeType, s.name]),
    expected: [['amount', 'Patio']],
  },
];

describe('batch line edits no other generation offers', () => {
  it.each(EDITS)('$route changes the line named and tells the other holder', async (edit) => {
    const order = twoLines();
    const ids = order.detailList.map((d) => d.id!);
    // T2 holds the order as well, so there is another terminal to be told when T1 edits it.
    const before = await storeAndTake(api, order, 'T2', 'T1');
    const body = edit.body(ids);
    const { answer, actions, pushes } = await observe(api, 'PATCH', `/v2/order${edit.route}`, { posId: 'T1', body });
    expect([answer.status, answer.contentType]).toEqual([200, 'application/json']);
    const changed = JSON.parse(answer.text);
    expect(edit.changed(changed)).toEqual(edit.expected);
    // Guards against an empty proof: if the order already looked like the expected result, the
    // check above would pass without an edit.
    expect(edit.changed(before)).not.toEqual(edit.expected);
    expect(actions).toEqual([`[PATCH] v2/order${edit.route} [T1] ${edit.action(ids)}`]);
    // The one push goes to T2. T1 made the change and has the new order in its answer, so it is
    // not among the receivers.
    expect(pushes).toEqual([[], [['ORDER', ['T2'], 'open']], []]);
    // The answer alone could show a change that was never kept, so the order is read again by its
    // id.
    expect(await orderNow(api, order.id)).toEqual(changed);
  });

  // The first row is both custom and paid and gets the text for a closed order, which fixes the
  // order of the checks: open comes before custom.
  it.each<[string, Partial<Order>, string]>([
    ['a closed custom split', { isCustom: true, orderStatus: 'paid' }, 'This order cannot be modified'],
    ['an open custom split', { isCustom: true }, 'Unable to modify custom split orders'],
    [
      'an order with a payment',
      { paymentList: [new PaymentDetail({ paymentType: 'Cash', paidAmount: 1 })] },
      'Order already paid. Reopen to continue.',
    ],
  ])('refuses %s on every route, changing and pushing nothing', async (_what, state, text) => {
    // Both routes run inside one test, with a new order for each. The route is part of the
    // compared list below so that a failure names it.
    for (const edit of EDITS) {
      const order = twoLines(state);
      const held = await storeAndTake(api, order, 'T2', 'T1');
      const body = edit.body(order.detailList.map((d) => d.id!));
      const { answer, actions, pushes } = await observe(api, 'PATCH', `/v2/order${edit.route}`, { posId: 'T1', body });
      expect([edit.route, answer.status, answer.text, actions]).toEqual([edit.route, 400, text, []]);
      expect(pushes).toEqual(NO_PUSHES);
      expect(await orderNow(api, order.id)).toEqual(held);
    }
  });

  it.each(EDITS)('$route refuses a terminal holding nothing', async (edit) => {
    // The ids `x` and `y` name no line, yet the answer is about permission: holding no order
    // decides before the lines matter.
    const answer = await api.call('PATCH', `/v2/order${edit.route}`, { posId: 'T3', body: edit.body(['x', 'y']) });
    expect([answer.status, answer.text]).toEqual([400, 'You have no permission for this order']);
  });
});

describe('discount and surcharge types', () => {
  it.each<[string, (ids: string[], type: string) => unknown]>([
    ['/update/discounts', ([id], type) => ({ itemID: id, staff: 'Bo', name: 'Staff', discountType: type, value: 10 })],
    [
      '/update/surcharges',
      ([id], type) => ({ itemID: id, staff: 'Bo', surchargeName: 'Patio', surchargeType: type, value: 2 }),
    ],
  ])('%s refuses the whole list for one unknown type, before it looks at the held order', async (route, item) => {
    const order = twoLines();
    const ids = order.detailList.map((d) => d.id!);
    const held = await storeAndTake(api, order, 'T2', 'T1');
    for (const bad of ['coupon', '']) {
      // The first item is valid and names the burger; the second has the bad type and, through
      // `slice(1)`, names the salad. Were items applied one by one, the burger would already be
      // discounted when the second is refused, and the comparison after the loop would show it.
      const body = [item(ids, 'PERCENT'), item(ids.slice(1), bad)];
      const { answer, actions, pushes } = await observe(api, 'PATCH', `/v2/order${route}`, { posId: 'T1', body });
      expect([answer.status, answer.text, actions, pushes]).toEqual([400, 'Unknown discount type', [], NO_PUSHES]);
    }
    expect(await orderNow(api, order.id)).toEqual(held);
    // T3 holds no order, so a permission refusal would be due if the order were looked at first.
    // Getting the type text shows which check runs earlier.
    const nobody = await api.call('PATCH', `/v2/order${route}`, { posId: 'T3', body: [item(ids, 'coupon')] });
    expect([nobody.status, nobody.text]).toEqual([400, 'Unknown discount type']);
  });

  it('prices a "PERCENT" discount as a percentage', async () => {
    const order = orderWith([line(100)]);
    const [id] = order.detailList.map((d) => d.id!);
    const before = await storeAndTake(api, order, 'T1');
    // The value is a fraction, not a number of percent: 0.5 takes half off, so a subtotal of 10.00
    // would become 5.00.
    const body = [{ itemID: id, staff: 'Bo', name: 'Half', discountType: 'PERCENT', value: 0.5 }];
    const after = await api.json('PATCH', '/v2/order/update/discounts', { posId: 'T1', body });
    expect(after.subtotalAmount).toBeCloseTo(before.subtotalAmount / 2, 2);
  });
});

describe('failures', () => {
  // The columns are route, body, status, start of the answer text and the pattern of the error
  // line; an undefined pattern means that no error line may be logged.
  it.each<[string, string, number, string, RegExp | undefined]>([
    [
      '/update/notes',
      '{"itemID":"a"}',
      500,
      'FormatException',
      /\[T1\] batchNotes, e: FormatException: .*, stackTrace: +at /,
    ],
    [
      '/update/discounts',
      '[{"itemID":"a"}]',
      500,
      'FormatException',
      /\[T1\] batchDiscount, e: FormatException: Missing required key "staff"/,
    ],
    ['/update/prices', 'modifier item id', 500, 'FormatException', /\[T1\] batchPrices, e: /],
    [
      '/update/ptn',
      '[{"itemID":"a","itemType":"detail","ptn":"1.5"}]',
      500,
      'FormatException',
      /\[T1\] batchWeight - \[\{itemID: a, itemType: detail, ptn: 1\.5\}\], error: FormatException: .*, stackTrace: +at /,
    ],
    // the weight route reads its body before its guarded block: the server answers what escapes it
    ['/update/ptn', '{"itemID":"a"}', 500, 'Internal Server Error', undefined],
    ['/update/ptn', 'not json', 500, 'Internal Server Error', undefined],
  ])('%s with %s: %i %s', async (route, body, status, text, logged) => {
    const order = twoLines();
    const held = await storeAndTake(api, order, 'T2', 'T1');
    // `modifier item id` is a marker, not a body. Its item needs the id of a line of the order
    // just made, which the table cannot know, so the body is built here.
    const sent =
      body === 'modifier item id'
        ? JSON.stringify([{ itemID: 'mod-1', itemType: 'modifier', detailParentID: order.detailList[0].id, price: 1 }])
        : body;
    let answer: Awaited<ReturnType<OrderApi['call']>> | undefined;
    const lines = await api.logOf(async () => {
      answer = await api.call('PATCH', `/v2/order${route}`, { posId: 'T1', body: sent });
    });
    expect(answer?.status).toBe(status);
    // Only the start is compared, since the exception name may be followed by details of the
    // failure.
    expect(answer?.text.startsWith(text)).toBe(true);
    const severe = errorLines(lines);
    if (logged === undefined) expect(severe).toEqual([]);
    else expect(severe).toEqual([expect.stringMatching(logged)]);
    // A failed batch must leave the stored order as it was, whether the failure came from reading
    // the body or from handling an item.
    expect(await orderNow(api, order.id)).toEqual(held);
  });
});
