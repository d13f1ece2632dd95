/*
 * Builds one choice for a combo section of an order line, prices it, and places it on that line.
 * `genComboOrderDetail` fills a pick from the menu item, and `setComboItemOn` then adds it to the
 * line's list if the section's limit allows. Amounts are derived: `calculateTotals` works them out
 * from the pick's own fields and the section and menu item that `BranchService` holds at that
 * moment, so it has to run after any input changes. A pick knows its line only by id, and
 * `setComboItemOn` is the place here where the line's own totals are recalculated.
 */
import { DoubleExtension } from '../../../extensions/double_extension.js';
import { BranchService } from '../../../services/branch_service/branch_service.js';
import { ObjectIdUtils } from '../../../utils/object_id_utils.js';
import { F, defineRecord } from '../../../utils/record.js';
import { OrderTax } from '../adjustment/order_tax.js';
import type { OrderDetail } from './order_detail_model.js';
import { combineHash, foldHash, hashNumber } from './order_hash.js';
import { OrderModifierDetail } from './order_modifier_detail.js';
import {
  addSpecialRequestTo,
  removeModifierFrom,
  setModifierOn,
  setModifierPriceOn,
  setNoteOn,
} from './modifier_holder.js';
import { OrderSpecialRequest, type SpecialRequestOption } from './order_special_request.js';

type MenuItem = NonNullable<ReturnType<typeof BranchService.getMenuItem>>;
type ModifierItem = NonNullable<ReturnType<typeof BranchService.getModifierItem>>;
type VariantItem = NonNullable<ReturnType<typeof BranchService.getVariant>>;
type Tax = ReturnType<MenuItem['getTaxesByOrderType']>[number];

/** The line's taxes for an order type, as new entries with no amount yet. */
export function orderTaxesOf(menuItem: MenuItem, orderType: string | undefined): OrderTax[] {
  // Every call builds fresh entries because `calculateTotals` writes the computed amount into
  // them. Entries shared between two picks would overwrite each other's amounts.
  return menuItem.getTaxesByOrderType(orderType ?? '').map(
    (tax: Tax) =>
      new OrderTax({
        taxId: tax.id,
        name: tax.name,
        taxRate: tax.rate ?? 0,
        amount: 0,
        inclusiveTax: tax.inclusiveTax ?? false,
      }),
  );
}

/** A combo pick: one choice filling a combo section of an order line, priced by its section. */
export class OrderComboDetail extends defineRecord('OrderComboDetail', {
  id: F.textOpt(),
  menuItemId: F.int({ key: 'menuItemID' }),
  orderDetailsId: F.textOpt({ key: 'orderDetailsID' }),
  comboSectionId: F.textOpt({ key: 'comboSectionID' }),
  orderType: F.textOpt(),
  seat: F.intOpt(),
  addedBy: F.intOpt(),
  canceledBy: F.intOpt(),
  modifiedBy: F.intOpt(),
  deletedReason: F.textOpt(),
  priceOverride: F.realOpt(),
  itemCost: F.realOpt(),
  isOpenItem: F.boolOpt(),
  taxAmt: F.realOpt(),
  totalDiscountAmt: F.realOpt(),
  isCakeOrder: F.boolOpt(),
  isUsingDesignFee: F.boolOpt(),
  designFee: F.realOpt(),
  menuGroupId: F.intOpt(),
  weight: F.real(),
  sendStatus: F.textOpt(),
  sendTime: F.dateTime(),
  deletedBy: F.textOpt(),
  taxList: F.recordList<OrderTax>(OrderTax),
  modifierList: F.recordList<OrderModifierDetail>(OrderModifierDetail),
  specialRequestList: F.recordList<OrderSpecialRequest>(OrderSpecialRequest),
  isNotOriginalOrderType: F.boolOpt(),
  quantity: F.int({ default: () => 1 }),
  price: F.real(),
  notePrice: F.real(),
  note: F.textOpt(),
  subtotalAmount: F.real(),
  totalAmount: F.realOpt(),
  orderIndex: F.intOpt(),
  breakLine: F.boolOpt(),
  menuItemName: F.textOpt(),
  menuCategoryId: F.intOpt(),
  menuCategoryName: F.textOpt(),
  salesCategoryId: F.intOpt(),
  salesCategoryName: F.textOpt(),
  variantId: F.intOpt({ key: 'variantID' }),
  variantName: F.textOpt(),
  displayName: F.textOpt(),
  addedTime: F.dateTime(),
  lastAddedTime: F.dateTime(),
  updateTime: F.dateTime(),
}) {
  /**
   * A new pick of `menuItem` for a section. `value` is the open price of an open item, or the weight
   * of a scale item (which must have one).
   */
  static genComboOrderDetail(
    comboSectionId: string | undefined,
    menuItem: MenuItem | undefined,
    value: number | undefined,
    orderDetailsId: string | undefined,
    orderType: string | undefined,
  ): OrderComboDetail {
    // Quantity is left to its default of 1, which `canModify` needs: with 0 the pick would count
    // as deleted, and the variant and modifiers set below would be ignored.
    const now = new Date();
    const pick = new OrderComboDetail({
      id: ObjectIdUtils.generate(),
      comboSectionId,
      orderDetailsId,
      menuItemId: menuItem?.id ?? 0,
      taxList: [],
      addedTime: now,
      lastAddedTime: now,
      updateTime: now,
    });
    // With no menu item the pick comes back with item id 0, no name, no taxes and its totals not
    // calculated.
    if (menuItem === undefined) return pick;
    pick.menuItemName = menuItem.getName();
    pick.setVariant(menuItem.getDefaultVariant());
    if (menuItem.isOpenItem === true || menuItem.isOpenPrice === true) {
      // An open price of 0 is still an override, since `calculateTotals` tests for undefined and
      // not for 0.
      pick.priceOverride = value;
    } else if (menuItem.useScale === true) {
      // Only undefined is refused. The line's default picks pass 0, which gives a scale item
      // weight 0 and so price 0 until a weight is set.
      if (value === undefined) throw new Error(`No weight given for the scale item ${menuItem.id}`);
      pick.weight = value;
    }
    for (const modifier of menuItem.getDefaultModifiers()) {
      if (modifier.enabled === true) pick.setModifier(modifier, { quantity: 1 });
    }
    pick.taxList = orderTaxesOf(menuItem, orderType);
    const section = BranchService.getComboSection(comboSectionId);
    // The section's position is copied to the pick so that `setComboItemOn` can sort by it without
    // looking the section up again.
    if (section !== undefined) pick.orderIndex = section.orderIndex;
    // `setVariant` has already calculated once if there was a default variant, but the tax list
    // was still empty then. This run gives the taxes their amounts.
    pick.calculateTotals();
    return pick;
  }

  isDeleted(): boolean {
    // There are two ways to be deleted: a name in `deletedBy`, which leaves the quantity as it
    // was, or a quantity below 1.
    return (this.deletedBy !== undefined && this.deletedBy !== '') || this.quantity < 1;
  }

  canModify(): boolean {
    return !this.isDeleted();
  }

  markModified(): void {
    // Only a sent pick becomes modified; a pick with any other status, or none, keeps it.
    if (this.sendStatus === 'sent') this.sendStatus = 'modified';
  }

  /** Price from the section by variant (unless overridden), then subtotal, taxes and total. */
  calculateTotals(): void {
    const menuItem = BranchService.getMenuItem(this.menuItemId);
    const section = BranchService.getComboSection(this.comboSectionId);
    const comboItem = section?.getComboItemByItemId(this.menuItemId);
    // An unknown section, or an item the section doesn't offer, prices at 0 and raises no error.
    const sectionPrice = comboItem !== undefined ? comboItem.getPrice(this.variantId) : 0;
    if (this.priceOverride !== undefined) {
      this.price = this.priceOverride;
    } else {
      // A scale item is multiplied by its weight even at 0, so it costs nothing unweighed. Any
      // other item counts its weight only above 0. A section price of 4 gives 10 at weight 2.5,
      // and 4 for a plain item at weight 0. An override is used as it is, without the weight.
      const byWeight = menuItem?.useScale === true || this.weight > 0;
      this.price = sectionPrice * (byWeight ? this.weight : 1);
    }
    let perUnit = this.price + this.notePrice;
    for (const m of this.modifierList) perUnit += m.totalAmount;
    for (const r of this.specialRequestList) perUnit += r.totalAmount ?? 0;
    // Note, modifiers and special requests are amounts per unit, so the quantity multiplies them
    // too. Price 4, note 0.5 and a modifier of 1.5 make 6 per unit, or 12 for quantity 2.
    this.subtotalAmount = perUnit * this.quantity;
    // A negative subtotal is taxed as 0, so it yields no negative tax, though the subtotal itself
    // stays negative.
    const taxable = Math.max(this.subtotalAmount, 0);
    let taxAmt = 0.0;
    for (const tax of this.taxList) {
      // Each tax is rounded by itself before being summed, so `taxAmt` matches the sum of the
      // listed amounts.
      tax.amount = DoubleExtension.roundToPrecision((tax.taxRate * taxable) / 100);
      taxAmt += tax.amount;
    }
    this.taxAmt = taxAmt;
    this.totalAmount = this.subtotalAmount + taxAmt;
  }

  getModifierDetailByModifierId(modifierItemId: number | undefined): OrderModifierDetail | undefined {
    return this.modifierList.find((m) => m.modifierItemId === modifierItemId);
  }

  /** Sets the quantity of a modifier within its group's limit; answers the modifier line, or nothing. */
  setModifier(item: ModifierItem, options: { quantity?: number } = {}): OrderModifierDetail | undefined {
    if (!this.canModify()) return undefined;
    if (item.id === undefined) throw new Error('Modifier item has no id');
    return setModifierOn(this, item, options.quantity ?? 1);
  }

  removeModifier(modifierItemId: number | undefined): void {
    removeModifierFrom(this, modifierItemId);
  }

  /** Answers whether the variant changed. */
  setVariant(variant: VariantItem | undefined): boolean {
    // Choosing the variant already set answers false and recalculates nothing.
    if (!this.canModify() || variant === undefined || variant.id === this.variantId) return false;
    this.variantId = variant.id;
    this.variantName = variant.getName();
    this.markModified();
    this.calculateTotals();
    return true;
  }

  /** Without a price the note price goes back to 0. */
  setNote(note: string | undefined, options: { price?: number } = {}): void {
    setNoteOn(this, note, options.price);
  }

  setPriceOverride(price: number): void {
    if (!this.canModify()) return;
    this.priceOverride = price;
    this.calculateTotals();
  }

  setSpecialRequest(prefix: string, item: SpecialRequestOption, options: { price?: number } = {}): string | undefined {
    return addSpecialRequestTo(this, prefix, item, options.price);
  }

  setSpecialRequestQuantity(id: string, quantity: number): void {
    // An id that isn't in the list changes no request; the totals are simply worked out again.
    this.specialRequestList.find((r) => r.id === id)?.setQuantity(quantity);
    this.calculateTotals();
  }

  setSpecialRequestPrice(id: string, price: number): void {
    this.specialRequestList.find((r) => r.id === id)?.setPrice(price);
    this.calculateTotals();
  }

  removeSpecialRequest(id: string): void {
    this.specialRequestList = this.specialRequestList.filter((r) => r.id !== id);
    this.calculateTotals();
  }

  setModifierPrice(item: { id?: number }, price: number): void {
    setModifierPriceOn(this, item.id, price);
  }

  /** New ids for the pick and its children; parent references stay. */
  setNewId(): void {
    this.id = ObjectIdUtils.generate();
    for (const m of this.modifierList) m.setNewId();
    for (const r of this.specialRequestList) r.id = ObjectIdUtils.generate();
  }

  hashCode(): bigint {
    // The hash includes the calculated `price`, so it changes after a recalculation that alters
    // the price. Quantity, note and note price are left out: picks differing only in those hash
    // alike.
    let h = combineHash([
      hashNumber(this.menuItemId),
      hashNumber(this.variantId),
      hashNumber(this.weight),
      hashNumber(this.price),
      hashNumber(this.priceOverride),
    ]);
    for (const r of this.specialRequestList) h = foldHash(h, 7993907n, r.hashCode());
    for (const m of this.modifierList) h = foldHash(h, 1607807n, m.hashCode());
    return h;
  }
}

/** Adds a pick to the line within its section's limit; a section without a limit, like one of 0, takes any number. */
export function setComboItemOn(line: OrderDetail, pick: OrderComboDetail): void {
  // A break line, a deleted line or a split line takes no picks.
  if (!line.canModify()) return;
  const section = BranchService.getComboSection(pick.comboSectionId);
  if (section === undefined) return;
  const sectionPicks = line.comboDetailsList.filter((p) => p.comboSectionId === pick.comboSectionId);
  // Works on a copy, so the sort and push below leave the line's current list untouched until the
  // new one is assigned.
  let picks = [...line.comboDetailsList];
  const max = section.maxSelections ?? 0;
  if (max === 0) {
    picks.push(pick);
  } else {
    let taken = 0;
    // The limit counts quantities, not entries: one pick of quantity 2 fills a section with a
    // limit of 2.
    for (const p of sectionPicks) taken += p.quantity;
    if (taken < max) {
      // Under a limit of 1, a new pick replaces the present one, so choosing again switches the
      // choice. Under a higher limit that is already reached, the new pick is not added.
      picks.push(pick);
    } else if (max === 1 && sectionPicks.length > 0) {
      const replacedId = sectionPicks[0].id;
      picks = picks.filter((p) => p.id !== replacedId);
      picks.push(pick);
    }
  }
  // The sort is stable, so picks of one section stay in the order they were added. A pick without
  // an index sorts as 0.
  picks.sort((a, b) => (a.orderIndex ?? 0) - (b.orderIndex ?? 0));
  line.comboDetailsList = picks;
  // The new list must be on the line before this runs, as the totals are calculated from the line
  // itself.
  line.calculateTotals();
  line.markModified();
}
