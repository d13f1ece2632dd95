/*
 * The tests run reorders and order queries through OrderService against a database and store
 * document that are set up anew for each test. One shared source order mixes lines, modifiers,
 * requests and picks that the menu still has with ones it lost, so a single reorder shows what is
 * carried over, what is rebuilt from the menu and what is dropped. The query tests store small
 * sets of orders whose times are offsets from one instant, then compare the ids that come back.
 * Lists that are read one at a time are drained into arrays before they are compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openFreshDatabase } from '../../../test/fixtures/home.js';
import { menuLine, terminalOrder } from '../../../test/fixtures/orders/terminal_orders.js';
import { collect } from '../../../test/fixtures/one_by_one.js';
import { installStoreDocument } from '../../../test/fixtures/store/store_fixture.js';
import { DeletedDetailDb } from '../../db/deleted_detail_db.js';
import { OrderDb } from '../../db/order_db.js';
import { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { DeletedDetail } from '../../models/deleted_detail/deleted_detail.js';
import {
  OrderModifierDetail,
  OrderModifierSpecialRequest,
} from '../../models/order/order_detail/order_modifier_detail.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { Order } from '../../models/order/order_model.js';
import { OrderSeat } from '../../models/order/order_seat.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { ObjectIdUtils } from '../../utils/object_id_utils.js';
import { BranchService } from '../branch_service/branch_service.js';
import { CreditCardTransactionService } from '../credit_card_transaction_service/credit_card_transaction_service.js';
import { MembershipService } from '../membership_service/membership_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { StaffService } from '../staff_service/staff_service.js';
import { OrderService, OriginOrderResponse } from './order_service.js';

const BURGER = 100; // default modifier 411 (2.50); groups 400 (one of), 410 (two of), 420 (requests)
const COMBO = 500; // picks: main burger, side fries, drink cola (variant 301 small, 302 large)

function line(menuItemId: number, orderType = 'to go'): OrderDetail {
  return menuLine(menuItemId, orderType);
}

/**
 * Paid unless the caller says otherwise, as the fields given are spread after the default status.
 */
function order(init: Partial<Order> = {}): Order {
  return terminalOrder({ orderStatus: 'paid', ...init });
}

/**
 * The non-null assertion means an id must exist in the installed store document; ids the menu lost
 * are therefore set on lines by hand further down.
 */
const mod = (id: number) => BranchService.getModifierItem(id)!;
/**
 * The price of 9 is a marker: a reorder builds each request again from the menu, so a 9 in the
 * result would mean the old price had been copied.
 */
const request = (modifierId: number, prefix: string, requestId: number) =>
  new OrderModifierSpecialRequest({ id: ObjectIdUtils.generate(), modifierId, prefix, requestId, price: 9 });

/**
 * A paid order of a customer: 3 burgers with side 412 in place of the default 411 (a "large" request and one the menu lost,
 * a note), a modifier the menu lost, notes; a deleted cola; a line of an item the menu lost; and a
 * combo whose burger has 412 instead of 411 and whose drink is a large cola.
 */
function source(): Order {
  const o = order({
    orderType: 'pickup',
    customerId: 'c1',
    customerName: 'Bo',
    customerPhone: '555',
    customerAddress: 'Main St',
    note: 'by the door',
    deliveryFee: 0,
  });
  // Two seats here against the one expected after the reorder, which shows that the seating is not
  // carried over.
  o.seatList = [OrderSeat.genSeat(0), OrderSeat.genSeat(1)];
  const burger = line(BURGER);
  // Both steps are needed for the swap to be visible: a fresh burger brings 411 by itself, so the
  // reorder has to take the default off as well as add 412.
  burger.removeModifier(411);
  burger.setModifier(mod(412), 1);
  const side = burger.getModifierDetailByModifierId(412)!;
  // Request 422 is on the menu and 999 is not, so only the first can survive a reorder.
  side.specialRequestList = [request(412, 'only', 422), request(412, 'add', 999)];
  side.note = 'crispy';
  side.notePrice = 0.5;
  // Cloned after the requests and the note are set, so the lost modifier carries both; the reorder
  // must drop it whole, not just its id.
  const lost = OrderModifierDetail.fromJson({ ...side.toJson(), id: 'lost', modifierItemID: 9999 });
  // The list is replaced directly because setModifier takes a menu modifier, and there is none for
  // 9999.
  burger.modifierList = [...burger.modifierList, lost];
  burger.setNote('no onion', { price: 1 });
  // The source quantity differs from 1 so that the reorder's own quantity shows.
  burger.quantity = 3;
  burger.calculateTotals();
  o.addDetail(burger, { seat: 1 });

  const deleted = line(200);
  deleted.deletedBy = 'Max';
  o.addDetail(deleted);
  // Generated from a real item and renamed afterwards, since a line can't be built from an item
  // the menu doesn't have.
  const gone = line(BURGER);
  gone.menuItemId = 9999;
  o.addDetail(gone);

  const combo = line(COMBO);
  const main = combo.comboDetailsList.find((p) => p.comboSectionId === 'cs-main')!;
  main.removeModifier(411);
  main.setModifier(mod(412));
  main.setNote('well done', { price: 0.25 });
  const drink = combo.comboDetailsList.find((p) => p.comboSectionId === 'cs-drink')!;
  // Variant 302 has to differ from the drink's default 301, or the copy would match even if the
  // variant were never set.
  drink.setVariant(BranchService.getVariant(302));
  combo.calculateTotals();
  o.addDetail(combo);
  return o;
}

beforeEach(async () => {
  // Spies of the previous test are undone first; run after the two stubs at the end of this setup,
  // this call would remove them too.
  vi.restoreAllMocks();
  await openFreshDatabase();
  await installStoreDocument();
  await OrderDb.createOrderTable();
  await DeletedDetailDb.createDeletedDetailTable();
  // Held orders live outside the database, and the tests reuse terminal ids such as pos-1, so an
  // order left from an earlier test has to be let go.
  OrderSubscriptionService.reset();
  vi.spyOn(MulticastService, 'sendMessage').mockImplementation(() => undefined);
  vi.spyOn(StaffService, 'saveActivatedStaff').mockResolvedValue(undefined);
});

describe('reordering', () => {
  it('builds a held, unnumbered order of fresh lines from the items the menu still has', async () => {
    // The spy only records here: without a replacement implementation the real method still runs.
    const membership = vi.spyOn(MembershipService, 'setMembershipDiscount');
    const from = source();
    // Serialised before the reorder and compared afterwards, to prove that the source order is
    // left as it was.
    const before = JsonUtils.toJsonString(from);
    const o = await OrderService.reorderOrder('pos-1', 'Cy', 'Front', from, false);

    expect(await OrderSubscriptionService.getOrderByPosId('pos-1')).toBe(o);
    expect(membership).toHaveBeenCalledWith(o, undefined);
    expect(o.id).not.toBe(from.id);
    expect(o).toMatchObject({ orderType: 'pickup', orderStatus: 'open', serverName: 'Cy', terminal: 'Front' });
    expect(o).toMatchObject({ customerId: 'c1', customerName: 'Bo', customerPhone: '555', customerAddress: 'Main St' });
    expect(o.sequenceNumber).toBeUndefined();
    // The new order is only held by the terminal at this point; no row is written for it yet.
    expect(await OrderDb.getOrderById(o.id)).toBeUndefined();
    expect(JsonUtils.toJsonString(from)).toBe(before);

    // seat by seat; the deleted cola and the lost item are left out; everything lands in seat 0
    expect(o.seatList).toHaveLength(1);
    // The combo comes first although it was added last, because the burger sat in seat 1. The
    // burger's 3 becomes 1, and both lines carry the staff name given to the reorder.
    expect(o.detailList.map((d) => [d.menuItemId, d.quantity, d.addedBy])).toEqual([
      [COMBO, 1, 'Cy'],
      [BURGER, 1, 'Cy'],
    ]);
    const [combo, burger] = o.detailList;
    // Of 412 and 9999 on the source, only 412 is known to the menu, and the fresh line's default
    // 411 is removed before the copying starts.
    expect(burger.modifierList.map((m) => m.modifierItemId)).toEqual([412]);
    const side = burger.modifierList[0];
    // Request 999 is gone, and the price is the menu's 1.5 instead of the source's 9.
    expect(side.specialRequestList.map((r) => [r.requestId, r.prefix, r.price, r.quantity])).toEqual([
      [422, 'only', 1.5, 1],
    ]);
    expect(burger.note).toBeUndefined();
    expect(side.note).toBeUndefined();
    expect(o.note).toBeUndefined();

    const main = combo.comboDetailsList.find((p) => p.comboSectionId === 'cs-main')!;
    expect(main.modifierList.map((m) => m.modifierItemId)).toEqual([412]);
    // The pick must point to the new combo line, not to the line it was copied from.
    expect(main.orderDetailsId).toBe(combo.id);
    expect(main.note).toBeUndefined();
    expect(combo.comboDetailsList.some((p) => p.comboSectionId === 'cs-drink' && p.variantId === 302)).toBe(true);

    // the totals are those of the new lines
    const expected = order({ orderType: 'pickup' });
    // Each line goes through JSON so that the expected order gets objects of its own; adding the
    // same instances to a second order could change the lines under test.
    for (const d of o.detailList) expected.addDetail(OrderDetail.fromJson(d.toJson()));
    expect(o.subtotalAmount).toBe(expected.subtotalAmount);
    expect(o.totalAmount).toBe(expected.totalAmount);
  });

  it('copies the order, line, modifier and pick notes with their prices when asked', async () => {
    const o = await OrderService.reorderOrder('pos-1', 'Cy', 'Front', source(), true);
    const [combo, burger] = o.detailList;
    expect(o.note).toBe('by the door');
    expect([burger.note, burger.notePrice]).toEqual(['no onion', 1]);
    const side = burger.getModifierDetailByModifierId(412)!;
    expect([side.note, side.notePrice]).toEqual(['crispy', 0.5]);
    const main = combo.comboDetailsList.find((p) => p.comboSectionId === 'cs-main')!;
    expect([main.note, main.notePrice]).toEqual(['well done', 0.25]);
  });

  it('keeps the price override of an open item and the variant the menu knows', async () => {
    const from = order();
    const open = line(103);
    // With no weight on the line, the override is the value handed to the new line, so 7.25 comes
    // back. The colas have neither weight nor override and pass 0, which must not turn into an
    // override.
    open.priceOverride = 7.25;
    open.calculateTotals();
    const cola = line(200);
    cola.setVariant(BranchService.getVariant(302));
    const lostVariant = line(200);
    // No variant 9999 exists, so the copy leaves the fresh line's default, 301, in place.
    lostVariant.variantId = 9999;
    for (const d of [open, cola, lostVariant]) from.addDetail(d);
    const o = await OrderService.reorderOrder('pos-2', 'Cy', undefined, from, false);
    expect(o.detailList.map((d) => [d.menuItemId, d.priceOverride ?? null, d.variantId ?? null])).toEqual([
      [103, 7.25, null],
      [200, null, 302],
      [200, null, 301],
    ]);
  });

  // Zero copied lines still pass the line bound, so the caller gets an empty held order instead of
  // an error.
  it('gives a held order without lines when the menu has none of the items any more', async () => {
    const from = order();
    const gone = line(BURGER);
    gone.menuItemId = 9999;
    from.addDetail(gone);
    const o = await OrderService.reorderOrder('pos-3', 'Cy', undefined, from, true);
    expect(o.detailList).toEqual([]);
    expect(await OrderSubscriptionService.getOrderByPosId('pos-3')).toBe(o);
  });
});

describe('order queries', () => {
  const now = Date.now();
  // Negative minutes give a time ahead: at(-30) is half an hour from now. All offsets share the
  // one instant taken above, so they keep their distance from each other however long the tests
  // run.
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000);

  // Created ten minutes ago unless overridden, which lies inside the hour that the queries look
  // back. The write is asserted here, so a failed save isn't mistaken for a query that finds
  // nothing.
  async function save(init: Partial<Order>): Promise<Order> {
    const o = order({ created: at(10), ...init });
    expect(await OrderDb.saveOrder(o)).toBe(true);
    return o;
  }

  // The first three orders share the status ready but differ in number, customer, order status,
  // type and platform, so each filter can single one out. The last is ready too, but at 300
  // minutes old it falls outside the range.
  async function originOrders() {
    const base = { origin: 'Online Order', originPlatform: 'TAVRIN', orderType: 'pickup', orderStatus: 'open' };
    return {
      a: await save({ ...base, originStatus: 'ready', orderNumber: '123', customerName: 'Ann Lee' }),
      b: await save({
        ...base,
        originStatus: 'ready',
        orderNumber: '045',
        customerPhone: '416-555',
        orderStatus: 'paid',
      }),
      c: await save({
        ...base,
        originStatus: 'ready',
        orderNumber: '046',
        orderType: 'delivery',
        originPlatform: 'UBER',
      }),
      d: await save({ ...base, originStatus: 'scheduled', orderNumber: '047' }),
      e: await save({ ...base, originStatus: 'new', orderNumber: '048' }),
      f: await save({ ...base, originStatus: 'completed', orderNumber: '049' }),
      g: await save({ ...base, originStatus: 'void', orderNumber: '050' }),
      old: await save({ ...base, originStatus: 'ready', orderNumber: '051', created: at(300) }),
    };
  }

  // Search text matches part of the number, name or phone, ignoring case: "12" finds 123, "ANN"
  // finds Ann Lee and "555" finds 416-555. The last row expects nothing although an order with
  // status new is stored, because such orders don't count as being worked on.
  it.each([
    ['', undefined, undefined, 'ready', { open: 2, paid: 1 }, ['a', 'b', 'c']],
    ['12', undefined, undefined, 'ready', { open: 1 }, ['a']],
    ['ANN', undefined, undefined, 'ready', { open: 1 }, ['a']],
    ['555', undefined, undefined, 'ready', { paid: 1 }, ['b']],
    ['', 'delivery', undefined, 'ready', { open: 1 }, ['c']],
    ['', undefined, 'TAVRIN', 'scheduled', { open: 1 }, ['d']],
    ['', undefined, undefined, 'new', {}, []],
  ])(
    'origin orders with term %j, type %j, platform %j, status %j, counted by order status',
    async (term, type, platform, status, counts, ids) => {
      const orders = await originOrders();
      // Maps generated ids back to the fixture's keys, so the table can name the expected orders.
      const names = new Map(Object.entries(orders).map(([k, o]) => [o.id, k]));
      const listed = await OrderService.getOriginOrdersOneByOne(at(60), undefined, type, platform, [status], term);
      const r = new OriginOrderResponse({ counts: listed.counts, orders: await collect(listed.orders) });
      expect(Object.fromEntries(r.counts)).toEqual(counts);
      expect(r.orders.map((o) => names.get(o.id))).toEqual(ids);
      expect(r.toString().startsWith('OriginOrderResponse(counts: ')).toBe(true);
    },
  );

  it('answers an empty range with empty, changeable containers', async () => {
    await originOrders();
    // The range runs from one to two hours ahead, so none of the stored orders can fall into it.
    const listed = await OrderService.getOriginOrdersOneByOne(at(-60), at(-120), undefined, undefined, ['ready'], '');
    const r = new OriginOrderResponse({ counts: listed.counts, orders: await collect(listed.orders) });
    expect(r.counts.size).toBe(0);
    expect(r.orders).toEqual([]);
    // Adding to both containers fails if an empty answer is frozen; the JSON check then shows that
    // the counts map is written as a plain object.
    r.orders.push(order());
    r.counts.set('ready', 1);
    expect(JsonUtils.toJsonString(r)).toContain('"counts":{"ready":1}');
  });

  it('matches the light lists by the whole order number and keeps to numbered orders', async () => {
    const numbered = await save({ sequenceNumber: 23, orderNumber: '123', timeDue: at(-30) });
    // Without a sequence number this order must stay out of the lists, even when the search text
    // is empty.
    await save({ orderNumber: '124', timeDue: at(-30) });
    const ids = (list: { id: string }[]) => list.map((o) => o.id);
    const byCreation = (term: string) =>
      OrderService.getSimpleOrdersBetweenStartAndEndBySearchTermOneByOne(undefined, term, at(60)).then(collect);
    const byDue = (end: Date | undefined) =>
      OrderService.getSimpleOrdersByTimeDueRangeOneByOne(end, '', at(0)).then(collect);
    // Part of a number finds nothing here, unlike in the origin order search, where "12" finds
    // 123.
    expect(ids(await byCreation('12'))).toEqual([]);
    expect(ids(await byCreation('123'))).toEqual([numbered.id]);
    expect(ids(await byCreation(''))).toEqual([numbered.id]);
    // An open end means an hour from now, which takes in the order due in 30 minutes; the end 20
    // minutes ahead in the next check leaves it out.
    expect(ids(await byDue(undefined))).toEqual([numbered.id]);
    expect(ids(await byDue(at(-20)))).toEqual([]);
  });

  it('lists dispatch orders that are numbered and carry a validation id', async () => {
    const kept = await save({ sequenceNumber: 1, dispatchValidationId: 'D-1' });
    // Each of these two orders meets just one of the two conditions: this one has no number, the
    // next no validation id.
    await save({ dispatchValidationId: 'D-2' });
    await save({ sequenceNumber: 2 });
    expect((await collect(await OrderService.getDispatchSimpleOrdersOneByOne(at(60)))).map((o) => o.id)).toEqual([
      kept.id,
    ]);
    expect((await OrderService.getSimpleOrderById(kept.id))?.id).toBe(kept.id);
    expect(await OrderService.getSimpleOrderById('nope')).toBeUndefined();
  });

  it('finds the stored orders of a customer by exact phone and by id when numbered', async () => {
    const first = await save({ customerId: 'c9', customerPhone: '555-1', sequenceNumber: 3 });
    // Excluded from both lists for different reasons: its phone only begins with the one searched
    // for, and it has no sequence number for the search by customer.
    await save({ customerId: 'c9', customerPhone: '555-12' });
    const byPhone = await collect(await OrderService.getOrdersByCustomerPhoneOneByOne('555-1'));
    expect(byPhone.map((o) => o.id)).toEqual([first.id]);
    const byId = await collect(await OrderService.getOrdersByCustomerIdOneByOne('c9'));
    expect(byId.map((o) => o.id)).toEqual([first.id]);
  });

  it('answers the held order with its card pre-authorisation and deleted-line records', async () => {
    const auth = vi
      .spyOn(CreditCardTransactionService, 'getTransactionById')
      .mockResolvedValue(new CreditCardTransaction({ id: 'R-1' }));
    const held = order({ barTabAuthRef: 'R-1', orderStatus: 'open' });
    // The order is held but never saved, so finding it proves that the working copy is consulted;
    // the identity check below relies on this.
    await OrderSubscriptionService.subscribeToOrder('pos-1', held);
    const gone = line(BURGER);
    await DeletedDetailDb.saveDeletedDetail(
      DeletedDetail.genDeletedDetail(gone, held.id, '7', held.created, undefined, 7),
    );
    // A record of another order, which the lookup by order id must leave out.
    await DeletedDetailDb.saveDeletedDetail(
      DeletedDetail.genDeletedDetail(line(101), 'other', '8', held.created, undefined, 8),
    );

    const r = (await OrderService.getOrderWithAudits(held.id))!;
    expect(r.order).toBe(held);
    expect(auth).toHaveBeenCalledWith('R-1');
    expect(r.creditAuth?.id).toBe('R-1');
    expect(r.returns).toEqual([]);
    expect(r.deletedItems.map((d) => d.detail.id)).toEqual([gone.id]);
    // The pattern also fixes the key order: the order first, the returns directly before the
    // deleted items.
    expect(JsonUtils.toJsonString(r)).toMatch(/^\{"order":\{"id":"[0-9a-f]+".*"returns":\[\],"deletedItems":\[/);
  });

  it('answers a stored order without a pre-authorisation, and nothing for an unknown id', async () => {
    const auth = vi.spyOn(CreditCardTransactionService, 'getTransactionById');
    const stored = await save({});
    const r = (await OrderService.getOrderWithAudits(stored.id))!;
    expect(r.order?.id).toBe(stored.id);
    expect(r.creditAuth).toBeUndefined();
    expect(r.deletedItems).toEqual([]);
    // An order without a pre-authorisation reference must not cause a transaction lookup at all.
    expect(auth).not.toHaveBeenCalled();
    expect(await OrderService.getOrderWithAudits('nope')).toBeUndefined();
  });
});
