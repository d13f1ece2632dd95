/*
 * Runs the order line service against a real database and a fixture store, checking the menu's
 * selection rules, line creation, single-field edits, order totals and deletion. Most tests build
 * an order, call the static service methods on it and read the same line objects back, since the
 * service changes lines in place. Two spies renewed before each test watch the order totals and
 * the QR publishing; both let the real work show in the order. The database is opened once, so its
 * records outlive a single test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeletedDetailDb } from '../../db/deleted_detail_db.js';
import { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { OrderModifierDetail } from '../../models/order/order_detail/order_modifier_detail.js';
import type { Order } from '../../models/order/order_model.js';
import { logLines, openFreshDatabase } from '../../../test/fixtures/home.js';
import {
  bookItem,
  installLineOpsSpies,
  installLineOpsStore,
  ITEM,
  menuItem,
  newOrder,
  stayLine as line,
} from '../../../test/fixtures/order_line_ops/line_ops_store.js';
import { BranchService } from '../branch_service/branch_service.js';
import { OrderDetailService, editLines, repriceLine } from './order_detail_service.js';

/**
 * The section id ties the pick to a combo section: the rule check adds up the quantities of the
 * picks carrying it. The quantity is set afterwards because the generator is given none.
 */
function pick(line: OrderDetail, section: string, itemId: number, quantity = 1): OrderComboDetail {
  const p = OrderComboDetail.genComboOrderDetail(section, menuItem(itemId), 0, line.id, 'stay');
  p.quantity = quantity;
  return p;
}

/**
 * The group comes from the item itself, so the modifier carries the group id by which the rule
 * check counts it. An id the store does not know fails here at once, on reading the group of an
 * undefined item.
 */
function modifier(itemId: number, quantity = 1): OrderModifierDetail {
  const item = BranchService.getModifierItem(itemId)!;
  return OrderModifierDetail.genModifierDetail(
    'x',
    BranchService.getModifierGroup(item.modifierGroupId),
    item,
    quantity,
  );
}

/**
 * Reads the seat's list afresh at each call, because a deletion or an added line may change it.
 * The seat must exist in the order.
 */
function seatLines(order: Order, seat: number): readonly OrderDetail[] {
  return order.getOrderSeatBySeatNumber(seat)!.detailsList;
}

let totals: ReturnType<typeof vi.spyOn>;
let publish: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  await openFreshDatabase();
});

// The parentheses are needed: a statement starting with a brace would be read as a block, not as
// an assignment to the two shared variables.
beforeEach(async () => {
  ({ totals, publish } = await installLineOpsSpies());
});

// Also takes off the kitchen-send spies that the deletion tests put on the service class, so a
// replaced send does not reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('line validity', () => {
  // Each case holds a function instead of a finished line. The table is evaluated while tests are
  // collected, before the hooks have run, and building a line needs the store they install.
  const cases: [string, () => OrderDetail, string | undefined][] = [
    [
      'a deleted line passes whatever it holds',
      () => {
        const l = line(ITEM.platter);
        // Zero quantity is what makes the line count as deleted. The check then returns before it
        // looks at the sections, which this platter, given no picks, would otherwise fail.
        l.setQuantity(0);
        return l;
      },
      undefined,
    ],
    [
      'a combo short of its section minimum',
      () => withPicks(ITEM.platter, [['S3', 100, 1]]),
      'Combo requirements not met for Platter',
    ],
    [
      'sections at their minimum, and a section without limits taking any number',
      () =>
        withPicks(ITEM.platter, [
          ['S3', 100, 2],
          ['S4', 100, 7],
        ]),
      undefined,
    ],
    [
      'a section above its maximum',
      () => withPicks(ITEM.combo, [['S1', 101, 2]]),
      'Combo requirements not met for Combo meal',
    ],
    [
      'two choices of a one-choice modifier group',
      () => {
        const l = line(ITEM.burger);
        // Both modifiers belong to one group, so their quantities add up to 1 + 1 = 2, above its
        // maximum of 1. Assigning the list directly puts both on the line without going through
        // the service's modifier edit.
        l.modifierList = [modifier(311), modifier(312)];
        return l;
      },
      'Modifier requirements not met for Burger',
    ],
    // the burger links a special-request group asking for 3: such groups are never checked
    ['a special-request group is not a modifier group', () => line(ITEM.burger), undefined],
    [
      "a pick missing its own item's required modifier",
      () => withPicks(ITEM.combo, [['S1', 108, 1]]),
      'Modifier requirements not met for Wrap',
    ],
  ];

  // Each tuple is section, item and quantity. The rules count quantities, not entries, so a single
  // pick of 2 in S3 meets the minimum that a pick of 1 misses.
  function withPicks(itemId: number, picks: [string, number, number][]): OrderDetail {
    const l = line(itemId);
    l.comboDetailsList = picks.map(([s, i, q]) => pick(l, s, i, q));
    return l;
  }

  it.each(cases)('%s', (_name, make, expected) => {
    const l = make();
    expect(OrderDetailService.validateOrderDetail(l)).toBe(expected);
    expect(OrderDetailService.isOrderDetailValid(l)).toBe(expected === undefined);
  });

  it('fills empty line and pick names from the menu, also on a passing line', () => {
    const l = line(ITEM.combo);
    const p = pick(l, 'S1', ITEM.burger);
    // Both names are emptied after the pick is generated, so a name found later can only have been
    // written by the check. It writes to the objects passed in, even when it refuses nothing.
    p.menuItemName = '';
    l.comboDetailsList = [p];
    l.menuItemName = '';
    expect(OrderDetailService.validateOrderDetail(l)).toBeUndefined();
    expect(l.menuItemName).toBe('Combo meal');
    expect(p.menuItemName).toBe('Burger');
  });

  // Without a menu item there is neither a name to fill in nor a limit to compare, so the empty
  // name stays. Picks on such a line would still be checked one by one; this one has none.
  it('skips a line whose menu item the store does not know', () => {
    const l = new OrderDetail({ id: 'x', menuItemId: 999, menuItemName: '' });
    expect(OrderDetailService.validateOrderDetail(l)).toBeUndefined();
    expect(l.menuItemName).toBe('');
  });
});

describe('creating lines', () => {
  // The common shape lets one set of tests run against both creation methods, whose argument lists
  // differ.
  type Create = (order: Order, seat: number, itemId: number, options?: { ignore?: boolean }) => Promise<void>;
  const generations: [string, Create][] = [
    ['first', (o, s, i) => OrderDetailService.createDetail(o, 'Ann', s, bookItem(i), menuItem(i), undefined)],
    [
      'third',
      (o, s, i, opt) =>
        OrderDetailService.createDetailv3(
          o,
          'Ann',
          s,
          bookItem(i),
          menuItem(i),
          undefined,
          undefined,
          undefined,
          undefined,
          opt?.ignore ?? false,
          undefined,
        ),
    ],
  ];

  describe.each(generations)('%s generation', (_name, create) => {
    // Each creation publishes once, whether it raises a line or adds one, hence three calls for
    // two lines. Grouping looks within the seat alone: two sodas at 2.00 make 4 on seat 1, while
    // seat 2 gets its own line.
    it('groups an equal plain item per seat, and re-totals and publishes a QR order', async () => {
      const order = newOrder({ seats: [1, 2], origin: 'QR Order' });
      await create(order, 1, ITEM.soda);
      await create(order, 1, ITEM.soda);
      await create(order, 2, ITEM.soda);
      expect(seatLines(order, 1).map((d) => d.quantity)).toEqual([2]);
      expect(seatLines(order, 1)[0].subtotalAmount).toBe(4);
      expect(seatLines(order, 2).map((d) => d.quantity)).toEqual([1]);
      expect(totals).toHaveBeenLastCalledWith(order);
      expect(publish).toHaveBeenCalledTimes(3);
      expect(publish).toHaveBeenCalledWith(order);
    });

    // Seat 3 does not stand at position 3 of the seat list, so a lookup by position would miss it.
    // The service asks to publish here too; the spy stays silent because the order does not come
    // from the QR channel.
    it('finds the seat by its number when seats have gaps', async () => {
      const order = newOrder({ seats: [1, 3] });
      await create(order, 1, ITEM.soda);
      await create(order, 3, ITEM.soda);
      await create(order, 3, ITEM.soda);
      expect(seatLines(order, 1)[0].quantity).toBe(1);
      expect(seatLines(order, 3).map((d) => d.quantity)).toEqual([2]);
      expect(publish).not.toHaveBeenCalled();
    });

    // Each item breaks one condition of a plain item. Two such lines could differ in variant,
    // modifiers or picks, so the second creation must add a line instead of raising the first.
    it.each([
      ['a default variant', ITEM.coffee],
      ['modifier groups', ITEM.burger],
      ['combo sections', ITEM.combo],
    ])('does not group an item with %s', async (_what, itemId) => {
      const order = newOrder();
      await create(order, 0, itemId);
      await create(order, 0, itemId);
      expect(seatLines(order, 0).length).toBe(2);
    });

    it('does not group onto a line with its own price, nor when the store does not group', async () => {
      const order = newOrder();
      await create(order, 0, ITEM.soda);
      // The search takes the seat's first line of the item and gives up if that line has its own
      // price. Raising it would sell the new soda at 1 as well.
      seatLines(order, 0)[0].setPriceOverride(1);
      await create(order, 0, ITEM.soda);
      expect(seatLines(order, 0).length).toBe(2);

      // The setting is read at every creation, so the replaced store counts from the next call on.
      await installLineOpsStore((doc) => (doc.posDisplaySetting.groupSameProduct = false));
      const other = newOrder();
      await create(other, 0, ITEM.soda);
      await create(other, 0, ITEM.soda);
      expect(seatLines(other, 0).length).toBe(2);
    });

    it('raising a sent line marks it modified; a split equal line takes nothing and no line is added', async () => {
      const order = newOrder({ seats: [1] });
      await create(order, 0, ITEM.soda);
      await create(order, 1, ITEM.soda);
      seatLines(order, 0)[0].sendStatus = 'sent';
      // A split line ignores the new quantity, yet the creation still counts as grouped. That is
      // why seat 1 ends with one line of quantity 1 and not with a second line.
      seatLines(order, 1)[0].setSplitCount(2);
      await create(order, 0, ITEM.soda);
      await create(order, 1, ITEM.soda);
      expect(seatLines(order, 0).map((d) => [d.quantity, d.sendStatus])).toEqual([[2, 'modified']]);
      expect(seatLines(order, 1).map((d) => [d.quantity, d.splitCount])).toEqual([[1, 2]]);
    });

    it('answers a failure as a failure and logs it, leaving the order as it was', async () => {
      // Without the display setting the grouping question throws before a line is made. The
      // creation frame logs the error, as it is no refusal, and throws it on to the caller.
      await installLineOpsStore((doc) => delete doc.posDisplaySetting);
      const order = newOrder();
      await expect(create(order, 0, ITEM.soda)).rejects.toThrow('POS display setting');
      expect(order.detailList).toEqual([]);
      const lines = await logLines('service');
      // The trailing space matters: without it the first generation's name would also match log
      // lines of createDetailv3.
      const op = _name === 'first' ? 'createDetail ' : 'createDetailv3 ';
      expect(lines.some((l) => l.includes(` ==> ${op}`) && l.includes('POS display setting'))).toBe(true);
    });
  });

  it('first generation: the value is an open price, and an unknown seat adds nothing', async () => {
    const order = newOrder();
    await OrderDetailService.createDetail(order, 'Ann', 0, bookItem(ITEM.openFood), menuItem(ITEM.openFood), 7.25);
    // The burger has modifier groups, so no equal line is looked for and the unknown seat is met
    // only when the line is added. The call ends without an error and the order keeps its single
    // line.
    await OrderDetailService.createDetail(order, 'Ann', 5, bookItem(ITEM.burger), menuItem(ITEM.burger), undefined);
    expect(order.detailList.map((d) => [d.menuItemName, d.priceOverride, d.subtotalAmount])).toEqual([
      ['Open food', 7.25, 7.25],
    ]);
  });

  it('third generation: name, note, override, weight and place in the seat; ignoring grouping adds a line', async () => {
    const order = newOrder();
    const v3 = (itemId: number, args: { name?: string; price?: number; weight?: number; index?: number }) =>
      OrderDetailService.createDetailv3(
        order,
        'Ann',
        0,
        bookItem(itemId),
        menuItem(itemId),
        args.name,
        args.price,
        args.weight,
        args.index,
        true,
        'no ice',
      );
    await v3(ITEM.soda, {});
    await v3(ITEM.soda, { name: 'Diet soda', price: 2.5 });
    // Index 0 puts the nuts in front and moves the sodas from 0 and 1 to 1 and 2. Their subtotal
    // is weight times price: 0.5 × 6 = 3.
    await v3(ITEM.nuts, { weight: 0.5, index: 0 });
    expect(seatLines(order, 0).map((d) => [d.index, d.menuItemName, d.note, d.subtotalAmount])).toEqual([
      [0, 'Nuts', 'no ice', 3],
      [1, 'Soda', 'no ice', 2],
      [2, 'Diet soda', 'no ice', 2.5],
    ]);
  });
});

describe('single-field edits', () => {
  // The directives below carry the check: type checking reports one that has no error to suppress,
  // so it would fail if a waiting edit became acceptable. The run itself shows little.
  it('take only an edit that is done when it returns', () => {
    const { order, detail } = orderWith(ITEM.soda);
    // @ts-expect-error an edit that waits would change the lines after its frame has closed
    const waiting: Parameters<typeof editLines>[2] = async () => true;
    // @ts-expect-error the same for an edit of a pick or a modifier
    expect(() => repriceLine(order, detail, async () => undefined)).not.toThrow();
    expect(typeof waiting).toBe('function');
  });

  function orderWith(itemId: number, status = 'sent'): { order: Order; detail: OrderDetail } {
    const order = newOrder({ origin: 'QR Order' });
    const detail = line(itemId);
    detail.sendStatus = status;
    order.addDetail(detail);
    // Adding the line may already have totalled the order. Clearing the recorded calls, with the
    // spy left in place, makes later counts those of the edit alone.
    totals.mockClear();
    return { order, detail };
  }

  // Each entry gives name, item, edit, what to read and the expected value. Soda costs 2, so three
  // make 6; nuts at 6 by weight 1.5 make 9; the burger's 10 grows by 1.5 for the modifier and by 2
  // for the request. To go, the soda bears GST alone: 5 % of 2 is 0.1.
  const edits: [string, number, (o: Order, d: OrderDetail) => void, (d: OrderDetail) => unknown, unknown][] = [
    ['quantity', ITEM.soda, (o, d) => OrderDetailService.setQuantity(o, d, 3), (d) => d.subtotalAmount, 6],
    ['weight', ITEM.nuts, (o, d) => OrderDetailService.setWeight(o, d, 1.5), (d) => d.subtotalAmount, 9],
    [
      'price override',
      ITEM.soda,
      (o, d) => OrderDetailService.setPriceOverride(o, d, 1.25),
      (d) => d.subtotalAmount,
      1.25,
    ],
    [
      'order type, taxes priced again at once',
      ITEM.soda,
      (o, d) => OrderDetailService.setOrderType(o, d, 'to go'),
      (d) => [d.orderType, d.taxList.map((t) => [t.name, t.amount]), d.taxAmount],
      ['to go', [['GST', 0.1]], 0.1],
    ],
    [
      'variant',
      ITEM.coffee,
      (o, d) => OrderDetailService.setVariant(o, d, BranchService.getVariant(502)!),
      (d) => [d.variantName, d.subtotalAmount],
      ['Large', 4.5],
    ],
    [
      'modifier',
      ITEM.burger,
      (o, d) => OrderDetailService.setModifier(o, d, BranchService.getModifierItem(301)!),
      (d) => d.subtotalAmount,
      11.5,
    ],
    [
      'special request, priced by its prefix',
      ITEM.burger,
      (o, d) => OrderDetailService.setSpecialRequest(o, d, 'only', BranchService.getSpecialRequest(401)!),
      (d) => d.subtotalAmount,
      12,
    ],
  ];

  it.each(edits)(
    '%s: the line and the order are re-totalled, published, and a sent line marked',
    (_n, itemId, edit, read, expected) => {
      const { order, detail } = orderWith(itemId);
      edit(order, detail);
      expect(read(detail)).toEqual(expected);
      expect(totals).toHaveBeenCalledWith(order);
      expect(publish).toHaveBeenCalledWith(order);
      // A price override leaves the line as sent, while the other edits mark it modified. The case
      // is told by the start of its name, so renaming an entry can change what is expected.
      expect(detail.sendStatus).toBe(_n.startsWith('price') ? 'sent' : 'modified');
    },
  );

  it('special-request quantity, price and removal re-price the line', () => {
    const { order, detail } = orderWith(ITEM.burger, 'new');
    OrderDetailService.setSpecialRequest(order, detail, 'add', BranchService.getSpecialRequest(401)!);
    // The later edits find the request by this id. From the burger's 10: 3 × 1 gives 13, 3 × 0.5
    // gives 11.5, and removal returns to 10, with one order total for each of the four edits.
    const id = detail.specialRequestList[0].id;
    OrderDetailService.setSpecialRequestQuantity(order, detail, id, 3);
    expect(detail.subtotalAmount).toBe(13);
    OrderDetailService.setSpecialRequestPrice(order, detail, id, 0.5);
    expect(detail.subtotalAmount).toBe(11.5);
    OrderDetailService.deleteSpecialRequest(order, detail, id);
    expect(detail.subtotalAmount).toBe(10);
    expect(totals).toHaveBeenCalledTimes(4);
  });

  // The line already has this type and variant, so both edits answer false, and the shared edit
  // path stops before totalling and publishing.
  it('an unchanged order type or variant does not re-total the order', () => {
    const { order, detail } = orderWith(ITEM.coffee);
    OrderDetailService.setOrderType(order, detail, 'stay');
    OrderDetailService.setVariant(order, detail, BranchService.getVariant(501)!);
    expect(totals).not.toHaveBeenCalled();
    expect(detail.sendStatus).toBe('sent');
  });

  it('a split line is left alone', () => {
    const { order, detail } = orderWith(ITEM.burger, 'new');
    detail.setSplitCount(2);
    // Taken after the split, so the comparison covers the whole line as the edits found it. Only
    // the line is compared, since the modifier edit answers nothing and the order is totalled
    // again regardless.
    const before = detail.toJson();
    OrderDetailService.setQuantity(order, detail, 5);
    OrderDetailService.setModifier(order, detail, BranchService.getModifierItem(301)!);
    OrderDetailService.setPriceOverride(order, detail, 1);
    expect(detail.toJson()).toEqual(before);
  });
});

describe('order totals', () => {
  it('a grouped line and a price override reach the order totals in the same call', async () => {
    const order = newOrder();
    await OrderDetailService.createDetail(order, 'Ann', 0, bookItem(ITEM.soda), menuItem(ITEM.soda), undefined);
    await OrderDetailService.createDetail(order, 'Ann', 0, bookItem(ITEM.soda), menuItem(ITEM.soda), undefined);
    // 2 × 2.00; GST 5 % 0.20, PST 7 % 0.28
    expect([order.subtotalAmount, order.taxList.map((t) => t.amount), order.totalAmount]).toEqual([
      4,
      [0.2, 0.28],
      4.48,
    ]);
    // The override is a unit price and applies to both grouped sodas. Each tax is rounded before
    // the sum: 2.50 + 0.13 + 0.18 is 2.81, where rounding the taxes together would give 2.80.
    OrderDetailService.setPriceOverride(order, order.detailList[0], 1.25);
    // 2 × 1.25; GST 0.125 → 0.13, PST 0.175 → 0.18
    expect([order.subtotalAmount, order.taxList.map((t) => t.amount), order.totalAmount]).toEqual([
      2.5,
      [0.13, 0.18],
      2.81,
    ]);
  });
});

describe('deleting lines', () => {
  // The returned lines keep the order of the statuses and are the objects the order holds, so a
  // test can still read one after it has left its seat.
  function seated(statuses: string[]): { order: Order; lines: OrderDetail[] } {
    const order = newOrder({ origin: 'QR Order' });
    const lines = statuses.map((s) => {
      const d = line(ITEM.soda);
      d.sendStatus = s;
      order.addDetail(d);
      return d;
    });
    return { order, lines };
  }

  it('a sent line without a reason stays and nothing goes to the kitchen', async () => {
    const send = vi.spyOn(OrderDetailService, 'sendDetails');
    const { order, lines } = seated(['sent']);
    // With an empty reason the line does not become modified, so its id never joins the kitchen
    // list and the deletion returns before the send.
    await OrderDetailService.deleteDetails(order, [lines[0].id!], 'Ann', '');
    expect(order.detailList).toEqual([lines[0]]);
    expect(lines[0].sendStatus).toBe('sent');
    expect(send).not.toHaveBeenCalled();
  });

  it('sends a sent line as deleted and records it, while an unsent one leaves at once', async () => {
    const { order, lines } = seated(['sent', 'new', 'new']);
    const seat = order.getOrderSeatBySeatNumber(0)!;
    seat.addDetail(OrderDetail.genBreakLine(), 2);
    // seat: sent, new, break, new
    let seenAtSend: string[] = [];
    // Stands in for the kitchen and notes the lines at the moment of the send, because the sent
    // line is gone by the time the deletion returns. The break line has no send status and so
    // reads as undefined.
    const send = vi.spyOn(OrderDetailService, 'sendDetails').mockImplementation(async (o) => {
      seenAtSend = o.detailList.map((d) => `${d.sendStatus}:${d.deletedBy ?? ''}`);
      return undefined;
    });
    const sentId = lines[0].id!;
    // The repeated id is sent once, as the ids pass through a set, and the unknown one is skipped.
    await OrderDetailService.deleteDetails(order, [sentId, lines[1].id!, sentId, 'unknown'], 'Ann', 'spilled');

    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith(order, [sentId]);
    // the unsent line had left before the kitchen send; the sent one was still there, marked
    expect(seenAtSend).toEqual(['modified:Ann', 'undefined:', 'new:']);
    expect(publish).toHaveBeenCalledWith(order);
    expect(totals).toHaveBeenCalledWith(order);
    // once the sent line is gone the break line would lead the seat, so it goes too
    expect(order.detailList.map((d) => [d.id, d.index])).toEqual([[lines[2].id, 0]]);
    // The database is shared by the tests, so the records are narrowed to this order. A single one
    // remains: the unsent line leaves without a record.
    const recorded = await DeletedDetailDb.getUnsyncedDeletedDetails();
    expect(
      recorded.filter((r) => r.orderId === order.id).map((r) => [r.detailName, r.deletedBy, r.deleteReason]),
    ).toEqual([['Soda', 'Ann', 'spilled']]);
  });

  it('drops a break line left at the top of its seat', async () => {
    const { order, lines } = seated(['new', 'new']);
    order.getOrderSeatBySeatNumber(0)!.addDetail(OrderDetail.genBreakLine(), 1);
    // An unsent line needs no reason and no kitchen send. Taking it out of the seat is enough to
    // drop the leading break line and renumber the remaining soda from 2 to 0.
    await OrderDetailService.deleteDetails(order, [lines[0].id!], 'Ann', undefined);
    expect(order.detailList.map((d) => [d.id, d.index])).toEqual([[lines[1].id, 0]]);
  });
});
