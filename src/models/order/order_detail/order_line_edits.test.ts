/*
 * Builds order lines and combo picks from a fixture menu, edits them through their setters and
 * checks what each edit leaves behind: amounts, taxes, pick order, ids and send status. The store
 * is installed once and shared, while every test makes its own lines, so edits to a line stay
 * within that test. Most setters do two jobs that the tests watch together: they recalculate the
 * totals and turn a sent line into a modified one. Deleted, split and break lines refuse ordinary
 * edits, and several tests exist for the exceptions to that. Expected amounts are worked out from
 * the fixture prices listed below.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installOrderLineStore } from '../../../../test/fixtures/order_lines/install_store.js';
import { BranchService } from '../../../services/branch_service/branch_service.js';
import { OrderDetailHistoryService } from '../../../services/order_detail_history_service/order_detail_history_service.js';
import { OrderDiscount } from '../adjustment/order_discount.js';
import { OrderComboDetail } from './order_combo_detail.js';
import { OrderDetail } from './order_detail_model.js';

// Fixture menu: burger 100 (variants 501 Regular 10 / 502 Large 12.5; toppings group 30 without a limit:
// cheese 301 at 1.5 by default, bacon 302 at 2, onion 303 mandatory but disabled; sauce group 31 of one
// choice, a side group: ketchup 311, mayo 312 at 0.25; taxes GST 5 % and PST 7 %, PST not for "to go"),
// salad bar 101 by weight at 8, open item 102, fries 103 (salt 321 at 0.1 by default), soda 104,
// cake 105 sold out, coffee 106 at 2.25, nuts 108 by weight; combo 200 at 12 with sections S2 "Drink"
// (index 1, at most 2: soda 1.5 default, cake default but sold out, nuts 4), S1 "Side" (index 2, one
// choice: fries 0 default, coffee 1) and S3 "Extras" (index 3, no limit given: coffee 0.5).
beforeAll(installOrderLineStore);
// The send-state tests spy on the history service; restoring it here keeps one test's call count
// and fake implementation out of the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * These lookups are functions because describe bodies run before beforeAll has installed the
 * store, so a lookup made directly in a describe body would come too early. The non-null assertion
 * is a compile-time promise: an unknown id shows up as undefined where it is first used.
 */
const item = (id: number) => BranchService.getMenuItem(id)!;
const bookItem = (id: number) => BranchService.getMenuBookItem(1, id)!;
const option = (id: number) => BranchService.getModifierItem(id)!;
/**
 * What value means depends on the item: a weight for a scale item, a price override for an open or
 * ordinary one. With setDefaults false the default modifiers and combo picks are left out, but not
 * the default variant.
 */
const newLine = (id: number, value?: number, orderType = 'stay', setDefaults = true) =>
  OrderDetail.genOrderDetail('Ann', value, bookItem(id), item(id), orderType, undefined, { setDefaults });
/**
 * Builds a pick with weight 0 that carries the line's id and order type, yet does not join the
 * line until it is passed to setComboItem.
 */
const pickOf = (sectionId: string, menuItemId: number, line: OrderDetail) =>
  OrderComboDetail.genComboOrderDetail(sectionId, item(menuItemId), 0, line.id, line.orderType);
/**
 * Writes the status directly rather than through markSent, so no history snapshot is taken. It
 * changes and returns the same line, which lets it wrap newLine in one expression.
 */
const sent = (line: OrderDetail) => {
  line.sendStatus = 'sent';
  return line;
};

describe('line creation from the menu', () => {
  it('makes a burger with its default variant, default modifier, names, taxes and totals', () => {
    const line = newLine(100);
    // The id is 32 lowercase hex digits without dashes, not the usual dashed UUID form.
    expect(line.id).toMatch(/^[0-9a-f]{32}$/);
    expect(line).toMatchObject({
      orderType: 'stay',
      addedBy: 'Ann',
      menuId: 1,
      menuItemId: 100,
      menuItemName: 'Burger',
      menuName: 'Main',
      menuCategory: 'Mains',
      salesCategory: 'Food',
      isFoodStampItem: true,
      variantId: 501,
      variantName: 'Regular',
      sendStatus: 'new',
      quantity: 1,
      splitCount: 1,
      priceOverride: undefined,
      price: 10,
      // 10 + cheese 1.5
      subtotalAmount: 11.5,
    });
    // onion is mandatory but not enabled: only cheese
    expect(line.modifierList.map((m) => [m.modifierItemId, m.quantity, m.name, m.orderDetailId, m.orderIndex])).toEqual(
      [[301, 1, 'Cheese', line.id, 2]],
    );
    // GST 5 % of 11.5 = 0.575 → 0.58; PST 7 % of 11.5 = 0.805 → 0.81
    expect(line.taxList.map((t) => [t.taxId, t.name, t.taxRate, t.amount])).toEqual([
      [1, 'GST', 5, 0.58],
      [2, 'PST', 7, 0.81],
    ]);
    // 11.5 + 0.58 + 0.81 = 12.89. Each tax is rounded before it is added, and toBeCloseTo absorbs
    // the binary error of summing these decimals.
    expect(line.totalAmount).toBeCloseTo(12.89, 10);
    expect(line.addedTime).toBeInstanceOf(Date);
    expect(line.lastAddedTime).toEqual(line.addedTime);
  });

  // PST does not apply to "to go", so GST alone remains. The name given in the options wins over
  // the item's own name, Burger.
  it('takes the taxes of the order type and keeps a given name', () => {
    const line = OrderDetail.genOrderDetail('Ann', undefined, bookItem(100), item(100), 'to go', undefined, {
      menuItemName: 'Big one',
    });
    expect(line.menuItemName).toBe('Big one');
    expect(line.taxList.map((t) => t.name)).toEqual(['GST']);
  });

  // The same value argument lands in different fields. A scale item takes it as weight. An open
  // item takes it as override, even 0, while an ordinary item treats 0 as no override. Without a
  // value the weight is 0 and the override stays undefined, so an open item still tells "priced at
  // 0" from "not priced yet".
  it.each([
    // item, value: weight, price override
    ['ordinary item, no value', 106, undefined, 0, undefined],
    ['ordinary item, value 0', 106, 0, 0, undefined],
    ['ordinary item, value 4.5', 106, 4.5, 0, 4.5],
    ['scale item, value 1.25', 101, 1.25, 1.25, undefined],
    ['scale item, no value', 101, undefined, 0, undefined],
    ['open item, value 0', 102, 0, 0, 0],
    ['open item, no value', 102, undefined, 0, undefined],
  ])('places the value of an %s', (_label, id, value, weight, priceOverride) => {
    const line = newLine(id, value);
    expect(line.weight).toBe(weight);
    expect(line.priceOverride).toBe(priceOverride);
  });

  it('gives a combo its default picks, skipping sold-out items, sorted by section', () => {
    const line = newLine(200);
    // S2 (index 1): soda; cake is default but sold out. S1 (index 2): fries with its default salt.
    expect(line.comboDetailsList.map((p) => [p.comboSectionId, p.menuItemId, p.orderIndex, p.orderDetailsId])).toEqual([
      ['S2', 104, 1, line.id],
      ['S1', 103, 2, line.id],
    ]);
    // Unpacking by position relies on the section sort checked above: S2 has index 1 and S1 has
    // index 2, so the soda comes first.
    const [soda, fries] = line.comboDetailsList;
    // soda: section price 1.5; GST 0.075 → 0.08, PST 0.105 → 0.11
    expect(soda).toMatchObject({ price: 1.5, subtotalAmount: 1.5, taxAmt: 0.19, menuItemName: 'Soda' });
    expect(soda.totalAmount).toBeCloseTo(1.69, 10);
    // fries: 0 + salt 0.1 = 0.1; GST 0.005 → 0.01
    expect(fries.modifierList.map((m) => [m.modifierItemId, m.orderDetailId])).toEqual([[321, fries.id]]);
    expect(fries).toMatchObject({ price: 0, subtotalAmount: 0.1, taxAmt: 0.01 });
    // line: 12 + 1.5 + 0.1 = 13.6; GST 0.68
    expect(line).toMatchObject({ subtotalAmount: 13.6, taxAmount: 0.68 });
    // 13.6 + 0.68 = 14.28. The picks' subtotals flow into the line and the line is taxed on that
    // sum; the picks' own taxAmt (0.19 and 0.01) is not added on top, which would count the tax
    // twice.
    expect(line.totalAmount).toBeCloseTo(14.28, 10);
  });

  // The variant sets the base price, so it is chosen even when defaults are off: the burger costs
  // 10, without the 1.5 for cheese.
  it('applies the default variant but no modifiers or picks without defaults', () => {
    const burger = newLine(100, undefined, 'stay', false);
    expect(burger.variantId).toBe(501);
    expect(burger.modifierList).toEqual([]);
    expect(burger.subtotalAmount).toBe(10);
    expect(newLine(200, undefined, 'stay', false).comboDetailsList).toEqual([]);
  });

  // With neither a menu item nor a menu-book item, the ids fall back to 0 and the menu and
  // category names to "Default", while the item name is empty. The price stays 0 although a value
  // of 3 is passed in.
  it('makes a line without a menu item as a misc line', () => {
    const line = OrderDetail.genOrderDetail('Ann', 3, undefined, undefined, 'stay', undefined);
    expect(line).toMatchObject({
      menuId: 0,
      menuItemId: 0,
      menuItemName: '',
      menuName: 'Default',
      menuCategory: 'Default',
      salesCategory: 'Default',
      price: 0,
      sendStatus: 'new',
    });
  });

  // This factory takes override and weight as separate arguments, so a scale item can hold both,
  // here 3 and 2. An ordinary item drops what does not fit it: an override of 0 becomes undefined
  // and a weight of 5 becomes 0.
  it.each([
    // item, override, weight: price override, weight
    ['scale item with weight 2 and override 3', 101, 3, 2, 3, 2],
    ['scale item without weight', 101, undefined, undefined, undefined, 0],
    ['ordinary item with override 0', 106, 0, 5, undefined, 0],
    ['open item without override', 102, undefined, undefined, undefined, 0],
  ])('v3: %s', (_label, id, override, weight, expectedOverride, expectedWeight) => {
    const line = OrderDetail.genOrderDetailv3(
      'Ann',
      bookItem(id),
      item(id),
      undefined,
      'stay',
      override,
      undefined,
      weight,
    );
    expect(line.priceOverride).toBe(expectedOverride);
    expect(line.weight).toBe(expectedWeight);
    // No name was passed, so the name comes from the item itself.
    expect(line.menuItemName).toBe(item(id).getName());
  });

  // There is no setDefaults switch in this signature; the default variant and the cheese show up
  // in the price of 8 and the subtotal of 9.5.
  it('v3 always applies the defaults', () => {
    const line = OrderDetail.genOrderDetailv3(
      'Ann',
      bookItem(100),
      item(100),
      'Named',
      'stay',
      undefined,
      'gold',
      undefined,
    );
    // gold member price of Regular: 8, + cheese 1.5
    expect(line).toMatchObject({
      menuItemName: 'Named',
      rewardLvId: 'gold',
      variantId: 501,
      price: 8,
      subtotalAmount: 9.5,
    });
  });

  // A break line has no send status and refuses modification, though it can still be deleted, as a
  // later test shows.
  it('makes break lines without status or totals', () => {
    const line = OrderDetail.genBreakLine();
    expect(line).toMatchObject({
      breakLine: true,
      quantity: 1,
      splitCount: 1,
      sendStatus: undefined,
      subtotalAmount: 0,
    });
    expect(line.id).toMatch(/^[0-9a-f]{32}$/);
    expect(line.canModify()).toBe(false);
  });
});

describe('combo picks', () => {
  it('accepts any number of picks in a section without a limit, like one of 0', () => {
    const line = newLine(200);
    for (let i = 0; i < 3; i++) line.setComboItem(pickOf('S3', 106, line));
    expect(line.comboDetailsList.filter((p) => p.comboSectionId === 'S3')).toHaveLength(3);
    // each extra coffee 0.5: 13.6 + 1.5
    expect(line.subtotalAmount).toBe(15.1);
    // The order index comes from the section, not from the pick, so the three coffees share index
    // 3 and still sort behind S2 and S1.
    expect(line.comboDetailsList.map((p) => p.orderIndex)).toEqual([1, 2, 3, 3, 3]);
  });

  it('stops at the limit, yet re-sorts, recalculates and marks a sent line', () => {
    const line = newLine(200);
    // The nuts bring S2 to its limit of 2. They were added last but land between soda and fries,
    // because the list is sorted by section again.
    line.setComboItem(pickOf('S2', 108, line));
    expect(line.comboDetailsList.map((p) => p.menuItemId)).toEqual([104, 108, 103]);
    sent(line);
    const before = line.comboDetailsList;
    // S2 is full, so this soda is refused, but the rest of the edit still runs.
    line.setComboItem(pickOf('S2', 104, line));
    expect(line.comboDetailsList.map((p) => p.menuItemId)).toEqual([104, 108, 103]);
    // The list is replaced by a new array even when nothing was added. Code that holds on to an
    // earlier comboDetailsList would go on reading the old one.
    expect(line.comboDetailsList).not.toBe(before);
    expect(line.sendStatus).toBe('modified');
  });

  // S1 allows one choice, so the coffee pushes out the fries instead of being refused as in S2.
  // The fries take their 0.1 of salt with them.
  it('replaces the one pick of a single-choice section', () => {
    const line = newLine(200);
    const coffee = pickOf('S1', 106, line);
    line.setComboItem(coffee);
    expect(line.comboDetailsList.map((p) => p.menuItemId)).toEqual([104, 106]);
    // 12 + soda 1.5 + coffee 1
    expect(line.subtotalAmount).toBe(14.5);
  });

  it('ignores a pick of an unknown section and refuses lines that cannot be modified', () => {
    const line = newLine(200);
    line.setComboItem(OrderComboDetail.genComboOrderDetail('nope', item(106), 0, line.id, 'stay'));
    expect(line.comboDetailsList).toHaveLength(2);
    // A split line counts as not modifiable. The same S3 pick is accepted on an unsplit line, so
    // the refusal here comes from the split count.
    line.splitCount = 2;
    line.setComboItem(pickOf('S3', 106, line));
    expect(line.comboDetailsList).toHaveLength(2);
  });

  it('removes a pick by id, answering whether it was there', () => {
    const line = sent(newLine(200));
    const soda = line.comboDetailsList[0];
    expect(line.getComboDetailById(soda.id)).toBe(soda);
    expect(line.removeComboDetail(soda.id)).toBe(true);
    // 13.6 less the soda's 1.5 leaves 12.1: removing a pick recalculates the line as well as
    // marking it.
    expect(line).toMatchObject({ sendStatus: 'modified', subtotalAmount: 12.1 });
    expect(line.removeComboDetail('missing')).toBe(false);
  });

  it('knows which picks print on a printer', () => {
    const line = newLine(200);
    expect(line.doesComboDetailsHavePrinter('P2')).toBe(true);
    expect(line.doesComboDetailsHavePrinter('P1')).toBe(false);
  });

  it('prices a pick by section, variant, weight and override', () => {
    const line = newLine(200);
    const soda = pickOf('S2', 104, line);
    // soda has variant prices in S2: 502 costs 2
    soda.variantId = 502;
    // Writing a field directly is followed by calculateTotals, which derives the price again from
    // section, variant, weight and override.
    soda.calculateTotals();
    expect(soda.price).toBe(2);
    // a variant without its own entry costs 0, not the item's price
    soda.variantId = 501;
    soda.calculateTotals();
    expect(soda.price).toBe(0);
    // nuts by weight: 4 × 0.25; without weight 0
    const nuts = OrderComboDetail.genComboOrderDetail('S2', item(108), 0.25, line.id, 'stay');
    expect(nuts.price).toBe(1);
    nuts.weight = 0;
    nuts.calculateTotals();
    expect(nuts.price).toBe(0);
    nuts.setPriceOverride(0);
    expect(nuts.price).toBe(0);
    nuts.setPriceOverride(3);
    nuts.weight = 2;
    nuts.calculateTotals();
    // An override is the final price of the pick: it stays 3 and is multiplied neither by the
    // weight (3 × 2 = 6) nor replaced by the weighed price (4 × 2 = 8).
    expect(nuts.price).toBe(3);
    // A by-weight item needs a number when the pick is made: undefined throws, while 0 is accepted
    // and simply prices the pick at 0.
    expect(() => OrderComboDetail.genComboOrderDetail('S2', item(108), undefined, line.id, 'stay')).toThrow();
  });

  it('taxes a negative pick at 0 and counts a weight even without its menu item', () => {
    // The fixture menu has no item 999, so the price is 0 and the note price of -1 alone makes up
    // the subtotal and the total.
    const pick = new OrderComboDetail({ menuItemId: 999, comboSectionId: 'S2', weight: 2, notePrice: -1, taxList: [] });
    pick.calculateTotals();
    expect(pick).toMatchObject({ price: 0, subtotalAmount: -1, taxAmt: 0, totalAmount: -1 });
    const soda = new OrderComboDetail({ menuItemId: 104, comboSectionId: 'S2', weight: 2 });
    soda.calculateTotals();
    // 1.5 × 2, the weight counts without a scale item
    expect(soda.price).toBe(3);
  });

  it('edits a pick: modifiers within their group, notes, requests, variant and new ids', () => {
    const line = newLine(200);
    const fries = line.comboDetailsList[1];
    fries.sendStatus = 'sent';
    // salt 0.1 already; ketchup and mayo share a one-choice group
    expect(fries.setModifier(option(311))?.quantity).toBe(1);
    // Mayo takes the place of ketchup, and the 3 asked for is cut to 1 because the group allows
    // one choice. Salt belongs to another group and stays.
    const mayo = fries.setModifier(option(312), { quantity: 3 });
    expect(mayo?.quantity).toBe(1);
    expect(fries.modifierList.map((m) => m.modifierItemId)).toEqual([321, 312]);
    expect(fries.setModifier(option(312), { quantity: 3 })?.quantity).toBe(1);
    expect(fries.sendStatus).toBe('modified');
    // a side group's modifiers sort after the others
    expect(mayo?.orderIndex).toBe(1000003);
    // 0 + salt 0.1 + mayo 0.25 = 0.35
    expect(fries.subtotalAmount).toBeCloseTo(0.35, 10);
    // The second call gives no price, which resets the note price to 0 rather than keeping 2.5. If
    // it kept it, the sums below would be 2.5 higher.
    fries.setNote('crispy', { price: 2.5 });
    fries.setNote('crispy');
    expect(fries.notePrice).toBe(0);
    // The "with" price is 0.75, so 0.35 + 0.75 = 1.1; two of them make 1.85; raising mayo from
    // 0.25 to 1 gives 0.1 + 1 + 1.5 = 2.6. The setter returns the new request's id, which the
    // later calls need.
    const id = fries.setSpecialRequest('with', BranchService.getSpecialRequest(401)!)!;
    expect(fries.subtotalAmount).toBeCloseTo(1.1, 10);
    fries.setSpecialRequestQuantity(id, 2);
    expect(fries.subtotalAmount).toBeCloseTo(1.85, 10);
    fries.setModifierPrice(option(312), 1);
    expect(fries.subtotalAmount).toBeCloseTo(2.6, 10);
    fries.removeSpecialRequest(id);
    fries.removeModifier(312);
    expect(fries.subtotalAmount).toBeCloseTo(0.1, 10);
    // The return value tells whether anything changed, so setting the same variant a second time
    // answers false.
    expect(fries.setVariant(BranchService.getVariant(502))).toBe(true);
    expect(fries.setVariant(BranchService.getVariant(502))).toBe(false);
    expect(fries.variantName).toBe('Large');
    const oldId = fries.id;
    const salt = fries.modifierList[0];
    // A new id for the pick is not passed down: its modifiers still point to the old one. The link
    // up to the line is kept too.
    fries.setNewId();
    expect(fries.id).not.toBe(oldId);
    expect(salt.orderDetailId).toBe(oldId);
    expect(fries.orderDetailsId).toBe(line.id);
  });

  it('keeps a deleted pick, though its requests still take quantities', () => {
    const pick = pickOf('S3', 106, newLine(200));
    const id = pick.setSpecialRequest('add', BranchService.getSpecialRequest(401)!)!;
    // Quantity 0 is what marks a pick as deleted. New modifiers and requests are then refused with
    // undefined, but the quantity of an existing request can still change: 4 × 0.5 = 2.
    pick.quantity = 0;
    expect(pick.isDeleted()).toBe(true);
    expect(pick.setModifier(option(301))).toBeUndefined();
    expect(pick.setSpecialRequest('add', BranchService.getSpecialRequest(401)!)).toBeUndefined();
    pick.setSpecialRequestQuantity(id, 4);
    expect(pick.specialRequestList[0].totalAmount).toBe(2);
  });
});

describe('modifiers on a line', () => {
  it.each([
    // cheese units already taken, bacon asked for, bacon set (group without a limit: 99 in all)
    [3, 5, 5],
    [98, 5, 1],
    [99, 5, undefined],
  ])('with %d units taken, a request for %d sets %s', (taken, asked, set) => {
    const line = newLine(100);
    // The burger already has one cheese by default, and this call sets the quantity instead of
    // adding to it. With 98 taken one unit is left, so a request for 5 bacon yields 1; adding
    // would have reached 99 and left none.
    line.setModifier(option(301), taken);
    expect(line.setModifier(option(302), asked)?.quantity).toBe(set);
  });

  it('swaps the choice of a one-choice group, and caps a repeated choice at 1', () => {
    const line = sent(newLine(100));
    line.setModifier(option(311), 1);
    expect(line.sendStatus).toBe('modified');
    line.setModifier(option(312), 1);
    expect(line.modifierList.map((m) => m.modifierItemId)).toEqual([301, 312]);
    expect(line.setModifier(option(312), 3)?.quantity).toBe(1);
    // a request of 0 still removes the other choice
    expect(line.setModifier(option(311), 0)).toBeUndefined();
    expect(line.modifierList.map((m) => m.modifierItemId)).toEqual([301]);
  });

  it('removes, reprices and looks up modifiers, recalculating the line', () => {
    const line = newLine(100);
    expect(line.getModifierDetailByModifierId(301)?.name).toBe('Cheese');
    // The new price replaces the cheese's 1.5, so 10 + 3 = 13; without the cheese the line falls
    // back to the variant's 10.
    line.setModifierPrice(option(301), 3);
    expect(line.subtotalAmount).toBe(13);
    line.removeModifier(301);
    expect(line.subtotalAmount).toBe(10);
    expect(line.getModifierDetailByModifierId(301)).toBeUndefined();
  });
});

describe('line edits', () => {
  it('marks sent lines modified on priced edits, but not on notes', () => {
    const line = sent(newLine(106));
    line.setNote('hot');
    expect(line.sendStatus).toBe('sent');
    // updateSendStatus false suppresses the status change alone: the totals are still
    // recalculated, 2 × 2.25 = 4.5.
    line.setQuantity(2, { updateSendStatus: false });
    expect(line).toMatchObject({ sendStatus: 'sent', subtotalAmount: 4.5 });
    line.setQuantity(3);
    expect(line).toMatchObject({ sendStatus: 'modified', subtotalAmount: 6.75 });
  });

  // The table holds functions, not results, so each edit runs on its own fresh sent burger after
  // the store is installed. The variant has to be 502: setting the default 501 again changes
  // nothing. The combo pick shows that the status changes even on a line that is not a combo.
  it.each<[string, (l: OrderDetail) => unknown]>([
    ['setVariant', (l) => l.setVariant(BranchService.getVariant(502))],
    ['setWeight', (l) => l.setWeight(0.5)],
    ['setOrderType', (l) => l.setOrderType('to go')],
    ['setModifier', (l) => l.setModifier(option(302), 1)],
    ['removeModifier', (l) => l.removeModifier(301)],
    ['setSpecialRequest', (l) => l.setSpecialRequest('add', BranchService.getSpecialRequest(401)!)],
    ['clearDetail', (l) => l.clearDetail()],
    ['setComboItem', (l) => l.setComboItem(pickOf('S3', 106, l))],
  ])('%s turns a sent line into modified', (_name, edit) => {
    const line = sent(newLine(100));
    edit(line);
    expect(line.sendStatus).toBe('modified');
  });

  it('changes the variant and its price only when it differs', () => {
    const line = newLine(100);
    expect(line.setVariant(BranchService.getVariant(501))).toBe(false);
    // An undefined variant is ignored and does not clear the current one. The next call is the
    // first to change anything: 12.5 + cheese 1.5 = 14.
    expect(line.setVariant(undefined)).toBe(false);
    expect(line.setVariant(BranchService.getVariant(502))).toBe(true);
    expect(line).toMatchObject({ variantId: 502, variantName: 'Large', price: 12.5, subtotalAmount: 14 });
    // a variant named only in another language has no name
    line.setVariant(BranchService.getVariant(503));
    expect(line.variantName).toBeUndefined();
  });

  it('sets the note price only when it changes, recalculating then', () => {
    const line = newLine(106);
    line.setNote('extra hot', { price: 2 });
    expect(line).toMatchObject({ note: 'extra hot', notePrice: 2, subtotalAmount: 4.25 });
    // Leaving the price out means 0, so rewriting the same note also takes its charge off the
    // line.
    line.setNote('extra hot');
    expect(line).toMatchObject({ notePrice: 0, subtotalAmount: 2.25 });
  });

  it('overrides the price and sets the weight', () => {
    const line = newLine(106);
    line.setPriceOverride(1.5);
    expect(line.subtotalAmount).toBe(1.5);
    // A missing weight is stored as 0, not as undefined.
    line.setWeight(undefined);
    expect(line.weight).toBe(0);
    const salad = newLine(101, 1);
    salad.setWeight(0.75);
    expect(salad.subtotalAmount).toBe(6);
  });

  it('splits a line further although other edits refuse a split line', () => {
    const line = newLine(106);
    // The override comes before the split because a split line refuses it. The split then divides
    // the amount: 10 / 2 = 5, and later 10 / 3 = 3.33 after rounding to cents.
    line.setPriceOverride(10);
    line.setSplitCount(2);
    expect(line.subtotalAmount).toBe(5);
    line.setQuantity(5);
    line.setPriceOverride(1);
    expect(line).toMatchObject({ quantity: 1, priceOverride: 10 });
    line.setSplitCount(3);
    expect(line.subtotalAmount).toBe(3.33);
    // A split count of 0 is ignored and the line stays split in three.
    line.setSplitCount(0);
    expect(line.splitCount).toBe(3);
  });

  it('rebuilds the taxes of a new order type without amounts', () => {
    const line = newLine(100);
    expect(line.setOrderType('stay')).toBe(false);
    expect(line.setOrderType('to go')).toBe(true);
    // Changing the order type rebuilds the tax list with amounts of 0. They are filled in by the
    // next calculateTotals, so a caller that reads taxes straight after the change sees 0 instead
    // of 0.58.
    expect(line.taxList.map((t) => [t.name, t.amount])).toEqual([['GST', 0]]);
    line.calculateTotals();
    expect(line.taxList[0].amount).toBe(0.58);
  });

  it('keeps special-request totals and recalculates', () => {
    const line = newLine(106);
    // The price option replaces the price the prefix would select. From here the subtotal follows
    // quantity × price: 2.25 + 3 × 0.4 = 3.45, then 2.25 + 3 × 1 = 5.25.
    const id = line.setSpecialRequest('only', BranchService.getSpecialRequest(401)!, { price: 0.4 })!;
    expect(line.specialRequestList[0]).toMatchObject({ price: 0.4, totalAmount: 0.4, requestId: 401 });
    line.setSpecialRequestQuantity(id, 3);
    expect(line.subtotalAmount).toBe(3.45);
    line.setSpecialRequestPrice(id, 1);
    expect(line.subtotalAmount).toBe(5.25);
    // An unknown id is ignored without an error and leaves the list as it was.
    line.removeSpecialRequest('nope');
    expect(line.specialRequestList).toHaveLength(1);
    line.removeSpecialRequest(id);
    expect(line.subtotalAmount).toBe(2.25);
  });

  it('clears choices and discounts but keeps taxes', () => {
    const line = newLine(200);
    line.discountList = [OrderDiscount.genCompDiscount('Comp', 'Ann')];
    line.clearDetail();
    // With picks and modifiers gone, just the combo's base price of 12 remains.
    expect(line).toMatchObject({ comboDetailsList: [], modifierList: [], discountList: [], subtotalAmount: 12 });
    expect(line.taxList).toHaveLength(1);
  });

  it('gives new ids to the line, its picks and discounts, not to its own modifiers', () => {
    const line = newLine(200);
    line.discountList = [OrderDiscount.genCompDiscount('Comp', 'Ann')];
    // The ids are copied out before the change, since setNewId alters the same objects. An empty
    // filter result further down means that none of the three old ids survived.
    const before = [line.id, line.comboDetailsList[0].id, line.discountList[0].id];
    const burger = newLine(100);
    const modifierId = burger.modifierList[0].id;
    line.setNewId();
    burger.setNewId();
    expect([line.id, line.comboDetailsList[0].id, line.discountList[0].id].filter((id) => before.includes(id))).toEqual(
      [],
    );
    expect(burger.modifierList[0].id).toBe(modifierId);
  });
});

describe('deletion and send state', () => {
  // A line already sent needs both a name and a reason; it keeps its quantity and becomes
  // modified, with the deletion recorded on it. A line not yet sent needs neither and simply drops
  // to quantity 0 with its status unchanged. A line without a status is refused here, although a
  // break line, which has none either, can be deleted.
  it.each([
    // send status, name, reason: deleted afterwards, quantity, send status afterwards
    ['sent', 'Ann', 'burnt', true, 1, 'modified'],
    ['modified', 'Ann', 'burnt', true, 1, 'modified'],
    ['sent', undefined, 'burnt', false, 1, 'sent'],
    ['sent', 'Ann', '', false, 1, 'sent'],
    ['new', undefined, undefined, true, 0, 'new'],
    ['hold', undefined, undefined, true, 0, 'hold'],
    ['no print', undefined, undefined, true, 0, 'no print'],
    [undefined, 'Ann', 'x', false, 1, undefined],
  ])('deleting a %s line by %s for %s', (status, by, reason, deleted, quantity, after) => {
    const line = newLine(106);
    line.sendStatus = status;
    const totals = line.totalAmount;
    expect(line.setDeleted(by, reason, 'Boss')).toBe(deleted);
    expect(line).toMatchObject({ quantity, sendStatus: after });
    // a deleted line keeps its totals
    expect(line.totalAmount).toBe(totals);
    // The deletion details matter on the path that keeps the quantity; lines removed by quantity 0
    // are not checked for them.
    if (deleted && quantity === 1)
      expect(line).toMatchObject({ deletedBy: by, deletedReason: reason, deletedApprovedBy: 'Boss' });
  });

  it('deletes a break line by quantity and refuses edits on deleted lines', () => {
    const breakLine = OrderDetail.genBreakLine();
    expect(breakLine.setDeleted(undefined, undefined, undefined)).toBe(true);
    expect(breakLine.quantity).toBe(0);
    const line = newLine(106);
    line.setQuantity(0);
    // Setting the quantity to 0 deletes the line but does not recalculate it, so the subtotal
    // stays at 2.25.
    expect(line).toMatchObject({ quantity: 0, subtotalAmount: 2.25 });
    expect(line.isDeleted()).toBe(true);
    line.setPriceOverride(1);
    expect(line.priceOverride).toBeUndefined();
  });

  it('moves through the send states, recording a snapshot on every send', () => {
    // The snapshot service is replaced by a function that does nothing, so the test can count
    // sends without recording any history.
    const snapshot = vi.spyOn(OrderDetailHistoryService, 'genOrderDetailHistory').mockImplementation(() => undefined);
    const line = newLine(106);
    const due = new Date(2030, 0, 1, 12);
    line.markNew({ newSendTime: due });
    expect(line.isDelaySend()).toBe(true);
    // Calling markNew without a time clears the earlier send time, and the line is no longer
    // delayed.
    line.markNew();
    expect(line).toMatchObject({ sendStatus: 'new', sendTime: undefined });
    expect(line.isDelaySend()).toBe(false);
    line.markSent();
    expect(line.isSent()).toBe(true);
    expect(snapshot).toHaveBeenCalledWith(line);
    expect(snapshot.mock.calls).toHaveLength(1);
    // A sent line does not go back to new; the call leaves the status as it is.
    line.markNew();
    expect(line.sendStatus).toBe('sent');
    line.markModified();
    expect(line.sendStatus).toBe('modified');
    line.markSent();
    // Sending a line that is already sent records another snapshot. The three calls so far are the
    // first send, the one after the modification and this repeat.
    line.markSent();
    expect(snapshot.mock.calls).toHaveLength(3);
    const noPrint = newLine(106);
    noPrint.sendStatus = 'no print';
    // "no print" is a fixed state: sending or modifying leaves it in place and records no
    // snapshot, so the count stays at 3.
    noPrint.markSent();
    noPrint.markModified();
    expect(noPrint.sendStatus).toBe('no print');
    expect(snapshot.mock.calls).toHaveLength(3);
    const hold = newLine(106);
    hold.sendStatus = 'hold';
    // "hold" counts as delayed even without a send time, and markNew releases it.
    expect(hold.isDelaySend()).toBe(true);
    hold.markNew();
    expect(hold.sendStatus).toBe('new');
  });

  it('snapshots a line already marked sent', () => {
    let seen: string | undefined;
    // The spy keeps a reference to the line, so looking at it afterwards shows the final status.
    // Copying the status inside the mock proves that it was already "sent" at the moment of the
    // snapshot.
    vi.spyOn(OrderDetailHistoryService, 'genOrderDetailHistory').mockImplementation((d) => {
      seen = d.sendStatus;
    });
    newLine(106).markSent();
    expect(seen).toBe('sent');
  });
});
