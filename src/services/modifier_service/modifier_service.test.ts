/*
 * Checks how changing a line's modifiers moves the line's subtotal and the order's totals, for a
 * plain line and for a pick inside a combo. Each test builds an order from fixture items, calls
 * ModifierService and reads the result from the same line and order objects, which are changed in
 * place. Spies installed before each test watch the totals and publishing, and every expected
 * total is the subtotal plus 5 % tax, rounded to cents.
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
import { ModifierService } from './modifier_service.js';

let totals: ReturnType<typeof vi.spyOn>;
let publish: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the two variables.
  ({ totals, publish } = await installLineOpsSpies());
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The order's subtotal and total: GST 5 % on every item here, no fees. */
const orderTotals = (order: Order): number[] => [order.subtotalAmount, order.totalAmount];

/** A sent burger (10) on a QR order. */
function burgerOrder(): { order: Order; line: OrderDetail } {
  // The origin matters to the first test below, which expects the changed order to be published;
  // the combo test builds its order without this origin and expects no publishing.
  const order = newOrder({ origin: 'QR Order' });
  const line = stayLine(ITEM.burger);
  line.sendStatus = 'sent';
  order.addDetail(line);
  totals.mockClear();
  return { order, line };
}

describe('modifiers of a line', () => {
  it('keeps the group limit: with one of two taken, a request for 3 of another option gets 1', () => {
    const { order, line } = burgerOrder();
    ModifierService.setModifierQuantity(order, line, mod(301), 1);
    // The quantity asked for is cut to what the group still allows, 2 - 1 = 1, instead of being
    // refused. The call returns the very same order object.
    expect(ModifierService.setModifierQuantity(order, line, mod(302), 3)).toBe(order);
    expect(line.modifierList.map((m) => [m.modifierItemId, m.quantity])).toEqual([
      [301, 1],
      [302, 1],
    ]);
    // The burger costs 10 and the two options add 3.5 together. With tax the order comes to 13.5 x
    // 1.05 = 14.175, shown as 14.18.
    expect(line.subtotalAmount).toBe(13.5);
    expect(line.sendStatus).toBe('modified');
    expect(orderTotals(order)).toEqual([13.5, 14.18]);
    expect(publish).toHaveBeenCalledWith(order);
  });

  it('replaces the option of a one-choice group, re-prices it and removes it', () => {
    const { order, line } = burgerOrder();
    ModifierService.setModifierQuantity(order, line, mod(311), 1);
    // No removal is asked for here: choosing 312 must push out 311 by itself, because the group
    // takes a single choice.
    ModifierService.setModifierQuantity(order, line, mod(312), 1);
    expect(line.modifierList.map((m) => m.modifierItemId)).toEqual([312]);
    ModifierService.setModifierPrice(order, line, mod(312), 1.75);
    // The new price replaces the option's own: 10 + 1.75 = 11.75, and with tax 12.3375, rounded to
    // 12.34.
    expect(line.subtotalAmount).toBe(11.75);
    expect(orderTotals(order)).toEqual([11.75, 12.34]);
    ModifierService.removeModifier(order, line, 312);
    expect([line.modifierList, line.subtotalAmount]).toEqual([[], 10]);
    expect(orderTotals(order)).toEqual([10, 10.5]);
  });

  it('a split line is left alone', () => {
    const { order, line } = burgerOrder();
    // The split has to come before the modifier call, since it is what makes the line refuse the
    // change.
    line.setSplitCount(2);
    ModifierService.setModifierQuantity(order, line, mod(301), 1);
    expect(line.modifierList).toEqual([]);
  });
});

describe('modifiers of a combo pick', () => {
  it('prices and removes a pick modifier, re-totalling the line each time', () => {
    const order = newOrder();
    const line = stayLine(ITEM.combo);
    const pick = OrderComboDetail.genComboOrderDetail('S1', menuItem(ITEM.wrap), undefined, line.id, 'stay');
    // The modifier is set on the pick, and the pick on the line, before the line joins the order,
    // so the starting subtotal already includes both.
    pick.setModifier(mod(321));
    line.setComboItem(pick);
    order.addDetail(line);
    totals.mockClear();
    // 12 + wrap 1 + chicken 0.5
    expect(line.subtotalAmount).toBe(13.5);
    // The modifier goes from 0.5 to 2, so the line becomes 12 + 1 + 2 = 15. Removing it afterwards
    // leaves 12 + 1 = 13, as the wrap's own 1 stays.
    ModifierService.setModifierPriceInCombo(order, line, pick, mod(321), 2);
    expect(line.subtotalAmount).toBe(15);
    expect(orderTotals(order)).toEqual([15, 15.75]);
    ModifierService.removeModifierInCombo(order, line, pick, 321);
    expect([pick.modifierList, line.subtotalAmount]).toEqual([[], 13]);
    expect(orderTotals(order)).toEqual([13, 13.65]);
    expect(publish).not.toHaveBeenCalled();
  });
});
