/*
 * Checks edits to the picks of a combo line: the pick's price change has to reach the line's
 * subtotal and the order's totals, and the order has to be published. Two spies, one on the totals
 * and one on publishing, are set up before each test and removed after it. Most tests start from a
 * combo line of 12 with a free burger, so an expected subtotal is 12 plus what the edit adds. The
 * last block covers how creating a pick respects the number of choices in its section.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import {
  installLineOpsSpies,
  ITEM,
  menuItem,
  newOrder,
  stayLine,
} from '../../../test/fixtures/order_line_ops/line_ops_store.js';
import { BranchService } from '../branch_service/branch_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { ComboDetailService } from './combo_detail_service.js';

let totals: ReturnType<typeof vi.spyOn>;
let publish: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // The parentheses are required: without them the opening brace would start a block instead of an
  // assignment to the two variables.
  ({ totals, publish } = await installLineOpsSpies());
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A sent combo line (12) on a QR order, with a burger pick (0) in its one-choice section. */
function comboOrder(): { order: Order; line: OrderDetail; pick: OrderComboDetail } {
  const order = newOrder({ origin: 'QR Order' });
  const line = stayLine(ITEM.combo);
  const pick = OrderComboDetail.genComboOrderDetail('S1', menuItem(ITEM.burger), undefined, line.id, 'stay');
  line.setComboItem(pick);
  // Set after the pick is in place, so that a later change to "modified" can only come from the
  // edit under test.
  line.sendStatus = 'sent';
  order.addDetail(line);
  // Drops the totals calls made while building the order. The publish spy is not cleared, and the
  // exact counts below rely on building an order without publishing.
  totals.mockClear();
  return { order, line, pick };
}

const request = () => BranchService.getSpecialRequest(401)!;

describe('combo pick edits', () => {
  it('a note without a price drops the pick note price and re-totals the line and the order at once', () => {
    const { order, line, pick } = comboOrder();
    pick.setNote('extra hot', { price: 2 });
    // The note was set on the pick directly, so line and order are totalled by hand to reach the
    // starting point of 12 + 2 = 14.
    line.calculateTotals();
    OrderCalculationService.calculateOrderTotal(order);
    expect([line.subtotalAmount, order.subtotalAmount]).toEqual([14, 14]);
    // This edit is given no line, yet the line has to fall back to 12 together with the order.
    expect(ComboDetailService.setComboDetailNote(order, pick, 'mild')).toBe(order);
    expect([pick.note, pick.notePrice, pick.subtotalAmount]).toEqual(['mild', 0, 0]);
    expect([line.subtotalAmount, order.subtotalAmount]).toEqual([12, 12]);
    expect(totals).toHaveBeenCalledWith(order);
    expect(publish).toHaveBeenCalledWith(order);
  });

  // Each row holds a name, an edit and the line subtotal expected after it; a price of 2.50 on the
  // pick, for example, gives 12 + 2.50 = 14.50.
  const edits: [string, (o: Order, l: OrderDetail, p: OrderComboDetail) => Order, number][] = [
    ['price', (o, l, p) => ComboDetailService.setComboDetailPrice(o, l, p, 2.5), 14.5],
    ['modifier', (o, l, p) => ComboDetailService.setModifier(o, l, p, BranchService.getModifierItem(302)!), 14],
    ['special request', (o, l, p) => ComboDetailService.setSpecialRequest(o, l, p, 'with', request()), 15],
    [
      'special request quantity',
      (o, l, p) => {
        ComboDetailService.setSpecialRequest(o, l, p, 'add', request());
        // The request's id is not known until the first call has added it, so it is read from the
        // pick here. Four of them add 4 to the line, giving 16.
        return ComboDetailService.setSpecialRequestQuantity(o, l, p, p.specialRequestList[0].id, 4);
      },
      16,
    ],
    [
      'special request price',
      (o, l, p) => {
        ComboDetailService.setSpecialRequest(o, l, p, 'add', request());
        // The price given here replaces the request's own, so the line comes to 12 + 0.25.
        return ComboDetailService.setSpecialRequestPrice(o, l, p, p.specialRequestList[0].id, 0.25);
      },
      12.25,
    ],
    [
      'special request removed',
      (o, l, p) => {
        ComboDetailService.setSpecialRequest(o, l, p, 'add', request());
        return ComboDetailService.removeSpecialRequest(o, l, p, p.specialRequestList[0].id);
      },
      12,
    ],
  ];

  it.each(edits)('%s: the pick, its line and the order are re-totalled and published', (_n, edit, lineSubtotal) => {
    const { order, line, pick } = comboOrder();
    expect(edit(order, line, pick)).toBe(order);
    expect(line.subtotalAmount).toBe(lineSubtotal);
    // The last call is checked because some rows make two edits, and each of them may total and
    // publish.
    expect(totals).toHaveBeenLastCalledWith(order);
    expect(publish).toHaveBeenLastCalledWith(order);
  });

  it('a variant re-prices the pick from its section; the same variant still re-totals and publishes', () => {
    const order = newOrder();
    const line = stayLine(ITEM.combo);
    const coffee = OrderComboDetail.genComboOrderDetail('S2', menuItem(ITEM.coffee), undefined, line.id, 'stay');
    line.setComboItem(coffee);
    order.addDetail(line);
    // The coffee starts with a default variant, so the next step is a real change of variant.
    expect(coffee.variantId).toBe(501);
    ComboDetailService.setVariant(order, line, coffee, BranchService.getVariant(502)!);
    // The large variant costs 2 in this section: 12 + 2 = 14.
    expect([coffee.variantName, line.subtotalAmount]).toEqual(['Large', 14]);
    // Cleared so that the call expected below must come from setting the same variant a second
    // time.
    totals.mockClear();
    ComboDetailService.setVariant(order, line, coffee, BranchService.getVariant(502)!);
    expect(totals).toHaveBeenCalledWith(order);
  });

  it('deleting a pick the line holds re-totals; deleting one it does not hold only publishes', () => {
    const { order, line, pick } = comboOrder();
    // A pick made for another line id and never put on this line, although its section is the
    // same.
    const stranger = OrderComboDetail.genComboOrderDetail('S1', menuItem(ITEM.wrap), undefined, 'x', 'stay');
    ComboDetailService.deleteComboDetail(order, line, stranger);
    expect(totals).not.toHaveBeenCalled();
    expect(publish).toHaveBeenCalledTimes(1);
    // Nothing was removed, so the line does not count as modified.
    expect(line.sendStatus).toBe('sent');

    ComboDetailService.deleteComboDetail(order, line, pick);
    expect([line.comboDetailsList, line.sendStatus]).toEqual([[], 'modified']);
    expect(totals).toHaveBeenCalledWith(order);
    // One publish for each delete, the one without effect included.
    expect(publish).toHaveBeenCalledTimes(2);
  });
});

describe('creating a pick', () => {
  it('swaps the pick of a one-choice section and fills a section of two no further', () => {
    const { order, line } = comboOrder();
    ComboDetailService.createComboDetail(order, line, menuItem(ITEM.wrap), 'S1', undefined);
    // Section S2 takes two picks: soda and coffee fill it, and the second soda leaves the list as
    // it was.
    for (const id of [ITEM.soda, ITEM.coffee, ITEM.soda]) {
      ComboDetailService.createComboDetail(order, line, menuItem(id), 'S2', undefined);
    }
    expect(line.comboDetailsList.map((p) => [p.comboSectionId, p.menuItemName])).toEqual([
      ['S1', 'Wrap'],
      ['S2', 'Soda'],
      ['S2', 'Coffee'],
    ]);
    // 12 + wrap 1 + soda 1 + coffee 0 (its default small variant has no price in the section)
    expect(line.subtotalAmount).toBe(14);
    expect(line.sendStatus).toBe('modified');
    // the order's totals follow the line: 14 and GST 5 %
    expect([order.subtotalAmount, order.totalAmount]).toEqual([14, 14.7]);
    // Four create calls, four publishes: the soda that found no room is published as well.
    expect(publish).toHaveBeenCalledTimes(4);
  });
});
