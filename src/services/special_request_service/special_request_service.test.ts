/*
 * Exercises batches of special requests against a real order while the totals and publish steps
 * are spied on. Fresh spies are installed before each test, and `setUp` then builds an order whose
 * lines already count as sent, so a later change of status is visible. `req` shapes one request,
 * `addSpecialRequest` takes the batch, and the assertions read the result back from the same line
 * objects, which are edited in place. Prices are checked as sums over the line, pick and modifier
 * levels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import {
  installLineOpsSpies,
  ITEM,
  menuItem,
  modifierItem as mod,
  newOrder,
  stayLine,
} from '../../../test/fixtures/order_line_ops/line_ops_store.js';
import { SpecialRequestService, type SpecialRequestRequestView } from './special_request_service.js';

let totals: ReturnType<typeof vi.spyOn>;
let publish: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the two outer variables.
  ({ totals, publish } = await installLineOpsSpies());
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A QR order with a sent burger (10, cheese 1.5) and a sent combo (12) whose wrap pick (1) holds
 * chicken (0.5).
 */
function setUp(): { order: Order; burger: OrderDetail; combo: OrderDetail; pick: OrderComboDetail } {
  const order = newOrder({ origin: 'QR Order' });
  const burger = stayLine(ITEM.burger);
  burger.setModifier(mod(301), 1);
  const combo = stayLine(ITEM.combo);
  const pick = OrderComboDetail.genComboOrderDetail('S1', menuItem(ITEM.wrap), undefined, combo.id, 'stay');
  pick.setModifier(mod(321));
  combo.setComboItem(pick);
  for (const line of [burger, combo]) {
    line.sendStatus = 'sent';
    order.addDetail(line);
  }
  // The loop above marks the order's lines; the pick inside the combo carries a status of its own.
  pick.sendStatus = 'sent';
  // Forgets the calls counted while the order was built, so that a later count of one belongs to
  // the batch alone.
  totals.mockClear();
  return { order, burger, combo, pick };
}

/**
 * Parent ids are joined outermost first, and `fields` is spread last so that a test can override
 * the defaults, such as the prefix or the item id.
 */
function req(requestType: string, parents: (string | undefined)[], fields: Partial<SpecialRequestRequestView> = {}) {
  return { prefix: 'add', requestId: 401, requestType, detailParentId: parents.join(','), ...fields };
}

describe('special requests in a batch', () => {
  it.each([
    ['add', undefined, 1],
    ['only', undefined, 2],
    ['with', undefined, 3],
    ['ADD', undefined, 0],
    ['no', undefined, 0],
    ['only', 0.5, 0.5],
  ])('prefix %s with price %s costs %s', (prefix, price, cost) => {
    // The table pins two rules: prefixes are matched by exact case, so "ADD" costs 0 where "add"
    // costs 1, and a price in the request wins over the prefix, so "only" at 0.5 costs 0.5 and not
    // 2.
    const { order, burger } = setUp();
    SpecialRequestService.addSpecialRequest(order, [req('special_request', [burger.id], { prefix, price })]);
    expect(burger.specialRequestList.map((r) => r.totalAmount)).toEqual([cost]);
    // 11.5 is the burger at 10 plus cheese at 1.5; with "only" at 2 the line comes to 13.5.
    expect(burger.subtotalAmount).toBe(11.5 + cost);
  });

  it('reaches every level of a line and marks what it changes', () => {
    const { order, burger, combo, pick } = setUp();
    const burgerMod = burger.modifierList[0].id;
    const pickMod = pick.modifierList[0].id;
    SpecialRequestService.addSpecialRequest(order, [
      req('modifier_special_request', [burger.id, burgerMod], { prefix: 'only' }),
      req('combo_special_request', [combo.id, pick.id], { prefix: 'with' }),
      req('combo_modifier_special_request', [combo.id, pick.id, pickMod], { price: 0.25 }),
    ]);
    // The request carries the modifier's item id, 301, and not the id of the modifier line that
    // was named as its parent.
    expect(burger.modifierList[0].specialRequestList.map((r) => [r.modifierId, r.totalAmt])).toEqual([[301, 2]]);
    expect(burger.subtotalAmount).toBe(13.5);
    expect(pick.specialRequestList.map((r) => r.totalAmount)).toEqual([3]);
    expect(pick.modifierList[0].specialRequestList.map((r) => r.totalAmt)).toEqual([0.25]);
    // 12 + wrap 1 + chicken 0.5 + 3 + 0.25
    expect(combo.subtotalAmount).toBe(16.75);
    // a request on a modifier is a change of the line for the kitchen
    expect([burger.sendStatus, combo.sendStatus, pick.sendStatus]).toEqual(['modified', 'modified', 'modified']);
    // Three requests on two lines still lead to one recalculation, because the batch is a single
    // edit.
    expect(totals).toHaveBeenCalledTimes(1);
    expect(totals).toHaveBeenCalledWith(order);
    expect(publish).toHaveBeenCalledWith(order);
  });

  it('skips requests naming too few or unknown parents, an unknown item or an unknown kind', () => {
    const { order, burger, combo, pick } = setUp();
    // Snapshots are taken as JSON because the lines are mutable objects; comparing them with
    // themselves would prove nothing.
    const before = [burger.toJson(), combo.toJson()];
    SpecialRequestService.addSpecialRequest(order, [
      req('combo_modifier_special_request', [combo.id, pick.id]),
      req('modifier_special_request', [burger.id]),
      req('special_request', ['nobody']),
      req('combo_special_request', [combo.id, 'nothing']),
      req('special_request', [burger.id], { requestId: 999 }),
      req('Special_Request', [burger.id]),
      { prefix: 'add', requestId: 401, requestType: 'special_request', detailParentId: undefined },
    ]);
    expect([burger.toJson(), combo.toJson()]).toEqual(before);
    // Totals and publishing still run for a batch in which each request was skipped.
    expect(totals).toHaveBeenCalledWith(order);
    expect(publish).toHaveBeenCalledWith(order);
  });

  it.each(['modifier_special_request', 'special_request'])('%s leaves a split line alone', (kind) => {
    const { order, burger } = setUp();
    burger.setSplitCount(2);
    const before = burger.toJson();
    // Both kinds get two ids. The plain kind needs fewer, and surplus ids do not cause a skip, so
    // it is the split that keeps the line unchanged.
    SpecialRequestService.addSpecialRequest(order, [req(kind, [burger.id, burger.modifierList[0].id])]);
    expect(burger.toJson()).toEqual(before);
  });
});
