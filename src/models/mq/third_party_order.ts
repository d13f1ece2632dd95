// A delivery-platform order as the platform sends it (upper camel case keys), and the conversion of its
// lines, picks and modifiers into the order model. The platform's names and prices are copied, not
// priced from the store's menu.

import { BranchService } from '../../services/branch_service/branch_service.js';
import { ObjectIdUtils } from '../../utils/object_id_utils.js';
import { F } from '../../utils/record.js';
import { defineValueRecord } from '../../utils/record_equality.js';
import { OrderTax } from '../order/adjustment/order_tax.js';
import { OrderComboDetail } from '../order/order_detail/order_combo_detail.js';
import { OrderDetail } from '../order/order_detail/order_detail_model.js';
import { OrderModifierDetail } from '../order/order_detail/order_modifier_detail.js';

/**
 * The id is read from taxID with a small first letter, unlike the other keys here, so the key must
 * not be brought into line with them.
 */
export class ThirdPartyOrderTax extends defineValueRecord(
  'ThirdPartyOrderTax',
  {
    taxId: F.intOpt({ key: 'taxID' }),
    name: F.textOpt({ key: 'Name' }),
    taxRate: F.realOpt({ key: 'TaxRate' }),
    amount: F.realOpt({ key: 'Amount' }),
  },
  { frozen: true },
) {
  /**
   * A missing rate or amount counts as 0. The tax is marked as not included in the price, which
   * agrees with the line total, where tax is added on top.
   */
  toOrderTax(): OrderTax {
    return new OrderTax({
      taxId: this.taxId,
      name: this.name,
      taxRate: this.taxRate ?? 0,
      amount: this.amount ?? 0,
      inclusiveTax: false,
    });
  }
}

/**
 * Shared by surcharges and discounts, so a change here alters how both are read and written. The
 * kind arrives under SurchargeType even for a discount.
 */
const ADJUSTMENT = {
  name: F.textOpt({ key: 'Name' }),
  rate: F.realOpt({ key: 'Rate' }),
  amount: F.realOpt({ key: 'Amount' }),
  surchargeType: F.textOpt({ key: 'SurchargeType' }),
};

export class ThirdPartyOrderSurcharge extends defineValueRecord('ThirdPartyOrderSurcharge', ADJUSTMENT, {
  frozen: true,
}) {}

/** A platform discount; `surchargeType` gives the discount's kind. */
export class ThirdPartyOrderDiscount extends defineValueRecord('ThirdPartyOrderDiscount', ADJUSTMENT, {
  frozen: true,
}) {}

/**
 * A missing quantity stays undefined here, which unfitReason accepts and the converter below
 * counts as 1. The subtotal instead reads as 0 when it is absent.
 */
export class ThirdPartyOrderModifierDetail extends defineValueRecord(
  'ThirdPartyOrderModifierDetail',
  {
    modifierItemId: F.int({ key: 'ModifierItemID', required: true }),
    modifierGroupID: F.int({ key: 'ModifierGroupID', required: true }),
    name: F.textOpt({ key: 'Name' }),
    quantity: F.intOpt({ key: 'Quantity' }),
    note: F.textOpt({ key: 'Note' }),
    subtotalAmount: F.real({ key: 'SubtotalAmount' }),
  },
  { frozen: true },
) {}

export class ThirdPartyOrderComboDetail extends defineValueRecord(
  'ThirdPartyOrderComboDetail',
  {
    menuItemId: F.int({ key: 'MenuItemID', required: true }),
    comboSectionId: F.text({ key: 'ComboSectionID', required: true }),
    variantId: F.intOpt({ key: 'VariantID' }),
    quantity: F.intOpt({ key: 'Quantity' }),
    note: F.textOpt({ key: 'Note' }),
    variantName: F.textOpt({ key: 'VariantName' }),
    menuItemName: F.textOpt({ key: 'MenuItemName' }),
    price: F.real({ key: 'Price' }),
    modifierList: F.recordList<ThirdPartyOrderModifierDetail>(ThirdPartyOrderModifierDetail, {
      key: 'ModifierList',
    }),
  },
  { frozen: true },
) {}

/**
 * Required keys are the two menu ids. The combo picks come under ComboDetailsList, while the field
 * is named comboDetailList, so the key has to be stated.
 */
export class ThirdPartyOrderDetail extends defineValueRecord(
  'ThirdPartyOrderDetail',
  {
    menuId: F.int({ key: 'MenuID', required: true }),
    menuItemId: F.int({ key: 'MenuItemID', required: true }),
    menuCategory: F.textOpt({ key: 'MenuCategory' }),
    salesCategory: F.textOpt({ key: 'SalesCategory' }),
    variantId: F.intOpt({ key: 'VariantID' }),
    quantity: F.intOpt({ key: 'Quantity' }),
    note: F.textOpt({ key: 'Note' }),
    variantName: F.textOpt({ key: 'VariantName' }),
    menuItemName: F.textOpt({ key: 'MenuItemName' }),
    price: F.real({ key: 'Price' }),
    taxAmount: F.real({ key: 'TaxAmount' }),
    comboDetailList: F.recordList<ThirdPartyOrderComboDetail>(ThirdPartyOrderComboDetail, {
      key: 'ComboDetailsList',
    }),
    modifierList: F.recordList<ThirdPartyOrderModifierDetail>(ThirdPartyOrderModifierDetail, {
      key: 'ModifierList',
    }),
    taxList: F.recordList<ThirdPartyOrderTax>(ThirdPartyOrderTax, { key: 'TaxList' }),
  },
  { frozen: true },
) {}

/**
 * The order of the fields is also the order in which the JSON and text forms are written, so
 * moving one changes both.
 */
export class ThirdPartyOrder extends defineValueRecord(
  'ThirdPartyOrder',
  {
    id: F.text({ key: 'ID', required: true }),
    orderNumber: F.textOpt({ key: 'OrderNumber' }),
    orderType: F.textOpt({ key: 'OrderType' }),
    orderStatus: F.textOpt({ key: 'OrderStatus' }),
    originPlatform: F.textOpt({ key: 'OriginPlatform' }),
    voidBy: F.textOpt({ key: 'VoidBy' }),
    voidReason: F.textOpt({ key: 'VoidReason' }),
    note: F.textOpt({ key: 'Note' }),
    isPaid: F.bool({ key: 'IsPaid' }),
    timeDue: F.dateTime({ key: 'TimeDue' }),
    totalAmount: F.real({ key: 'TotalAmount' }),
    subtotalAmount: F.real({ key: 'SubtotalAmount' }),
    totalTaxAmount: F.real({ key: 'TotalTaxAmount' }),
    customerName: F.textOpt({ key: 'CustomerName' }),
    customerPhone: F.textOpt({ key: 'CustomerPhone' }),
    customerAddress: F.textOpt({ key: 'CustomerAddress' }),
    deliveryByRestaurant: F.bool({ key: 'DeliveryByRestaurant' }),
    tipsAmount: F.real({ key: 'TipsAmount' }),
    deliveryFee: F.real({ key: 'DeliveryFee' }),
    serviceChargeAmount: F.real({ key: 'ServiceChargeAmount' }),
    orderDiscountAmount: F.real({ key: 'OrderDiscountAmount' }),
    totalDiscountAmount: F.real({ key: 'TotalDiscountAmount' }),
    totalSurchargeAmount: F.real({ key: 'TotalSurchargeAmount' }),
    detailsList: F.recordList<ThirdPartyOrderDetail>(ThirdPartyOrderDetail, { key: 'DetailsList' }),
    taxList: F.recordList<ThirdPartyOrderTax>(ThirdPartyOrderTax, { key: 'TaxList' }),
    surchargeList: F.recordList<ThirdPartyOrderSurcharge>(ThirdPartyOrderSurcharge, { key: 'SurchargeList' }),
    discountList: F.recordList<ThirdPartyOrderDiscount>(ThirdPartyOrderDiscount, { key: 'DiscountList' }),
    created: F.dateTime({ key: 'Created', required: true }),
  },
  { frozen: true },
) {
  /**
   * What makes the order unfit to take in, or nothing: a platform may send anything, so a quantity must be
   * 1 to 999 and no amount negative or beyond a finite number before it reaches the order model.
   */
  unfitReason(): string | undefined {
    // Values are gathered with their JSON key, not the field name, so the reason can be matched
    // with what the platform sent. Lines, their modifiers, their picks and the picks' modifiers
    // add theirs below.
    const amounts: Array<[string, number | undefined]> = [
      ['TotalAmount', this.totalAmount],
      ['SubtotalAmount', this.subtotalAmount],
      ['TotalTaxAmount', this.totalTaxAmount],
      ['TipsAmount', this.tipsAmount],
      ['DeliveryFee', this.deliveryFee],
      ['ServiceChargeAmount', this.serviceChargeAmount],
      ['OrderDiscountAmount', this.orderDiscountAmount],
      ['TotalDiscountAmount', this.totalDiscountAmount],
      ['TotalSurchargeAmount', this.totalSurchargeAmount],
    ];
    const quantities: Array<[string, number | undefined]> = [];
    for (const line of this.detailsList) {
      amounts.push(['Price', line.price], ['TaxAmount', line.taxAmount]);
      quantities.push(['Quantity', line.quantity]);
      for (const m of line.modifierList) {
        amounts.push(['SubtotalAmount', m.subtotalAmount]);
        quantities.push(['Quantity', m.quantity]);
      }
      // Picks have modifiers of their own, so the walk goes one level deeper here than for the
      // line's modifiers.
      for (const pick of line.comboDetailList) {
        amounts.push(['Price', pick.price]);
        quantities.push(['Quantity', pick.quantity]);
        for (const m of pick.modifierList) {
          amounts.push(['SubtotalAmount', m.subtotalAmount]);
          quantities.push(['Quantity', m.quantity]);
        }
      }
    }
    // Amounts are all checked before quantities and the first failure is returned. A line with
    // Quantity 0 and Price -2 is therefore reported for its price.
    for (const [key, v] of amounts) {
      // Testing for the good range and negating it also catches NaN, which a plain test for below
      // zero would let through. Zero is accepted.
      if (v !== undefined && !(Number.isFinite(v) && v >= 0)) return `${key} is not an amount: ${v}`;
    }
    for (const [key, q] of quantities) {
      // A missing quantity passes because the converters take it as 1. Both ends, 1 and 999, are
      // allowed.
      if (q !== undefined && !(q >= 1 && q <= 999)) return `${key} is not a quantity of 1 to 999: ${q}`;
    }
    return undefined;
  }
}

/** A modifier of a platform line or pick, at its position among its owner's modifiers. */
export function fromThirdPartyOrderModifier(
  modifier: ThirdPartyOrderModifierDetail,
  ownerId: string | undefined,
  orderIndex: number,
): OrderModifierDetail {
  // The id is generated here, and orderDetailId ties the modifier to its owner, which is either a
  // line or a pick. The platform's subtotal is copied as sent, with no price for a note.
  return new OrderModifierDetail({
    id: ObjectIdUtils.generate(),
    name: modifier.name,
    orderDetailId: ownerId,
    modifierItemId: modifier.modifierItemId,
    modifierGroupId: modifier.modifierGroupID,
    quantity: modifier.quantity ?? 1,
    subtotalAmount: modifier.subtotalAmount,
    notePrice: 0,
    orderIndex,
  });
}

/** A combo pick of a platform line, priced by the platform; a missing name is the store's item name. */
export function fromThirdPartyOrderCombo(
  pick: ThirdPartyOrderComboDetail,
  lineId: string | undefined,
): OrderComboDetail {
  const quantity = pick.quantity ?? 1;
  // The subtotal starts as price times quantity without modifiers. The pick has to exist before
  // they are converted, since each one takes its id as owner.
  const combo = new OrderComboDetail({
    id: ObjectIdUtils.generate(),
    menuItemId: pick.menuItemId,
    comboSectionId: pick.comboSectionId,
    orderDetailsId: lineId,
    variantId: pick.variantId,
    variantName: pick.variantName,
    quantity,
    menuItemName: pick.menuItemName ?? BranchService.getMenuItem(pick.menuItemId)?.getName(),
    price: pick.price,
    subtotalAmount: pick.price * quantity,
    modifierList: [],
  });
  const modifiers: OrderModifierDetail[] = [];
  pick.modifierList.forEach((m, i) => {
    const modifier = fromThirdPartyOrderModifier(m, combo.id, i);
    modifiers.push(modifier);
    // A modifier's total belongs to one portion, so it is multiplied by the pick's quantity. With
    // price 2, quantity 3 and a modifier total of 1, the subtotal grows from 6 to 9.
    combo.subtotalAmount += modifier.totalAmount * quantity;
  });
  combo.modifierList = modifiers;
  // Set after the loop so that the modifiers are included. No tax is added to a pick; the tax
  // amount is held by its line.
  combo.totalAmount = combo.subtotalAmount;
  return combo;
}

/** A platform line: the platform's price fixed as the line's price, its subtotal from the platform's prices. */
export function fromThirdPartyOrderDetail(
  line: ThirdPartyOrderDetail,
  addedBy: string,
  orderType: string | undefined,
): OrderDetail {
  // The check sits in the line converter, so an order without lines can pass without a type. It
  // comes first, before any id is generated.
  if (orderType === undefined || orderType === null) {
    throw new Error('A delivery-platform order with lines has no order type');
  }
  const quantity = line.quantity ?? 1;
  // The platform's price is set both as price and as priceOverride. A missing item name leaves
  // menuName undefined, while menuItemName becomes empty text. The subtotal covers the bare item
  // until the loops below add to it.
  const detail = new OrderDetail({
    id: ObjectIdUtils.generate(),
    orderType,
    addedBy,
    menuId: line.menuId,
    menuItemId: line.menuItemId,
    menuName: line.menuItemName,
    menuItemName: line.menuItemName ?? '',
    menuCategory: line.menuCategory,
    salesCategory: line.salesCategory,
    variantId: line.variantId,
    variantName: line.variantName,
    note: line.note,
    quantity,
    price: line.price,
    priceOverride: line.price,
    subtotalAmount: line.price * quantity,
    sendStatus: 'new',
    splitCount: 1,
  });
  const modifiers: OrderModifierDetail[] = [];
  line.modifierList.forEach((m, i) => {
    const modifier = fromThirdPartyOrderModifier(m, detail.id, i);
    modifiers.push(modifier);
    // As with picks, the modifier total is per portion: price 10, quantity 2 and a modifier of 1.5
    // give 20 + 3 = 23.
    detail.subtotalAmount += modifier.totalAmount * quantity;
  });
  const picks: OrderComboDetail[] = [];
  for (const p of line.comboDetailList) {
    const pick = fromThirdPartyOrderCombo(p, detail.id);
    picks.push(pick);
    // The pick's total already covers its own quantity within one portion, so it is multiplied
    // only by the line's quantity. A pick of 1.5 taken twice is 3, and on a line of 2 it adds 6.
    detail.subtotalAmount += (pick.totalAmount ?? 0) * quantity;
  }
  detail.modifierList = modifiers;
  detail.comboDetailsList = picks;
  detail.taxList = line.taxList.map((t) => t.toOrderTax());
  // The line's tax is taken as the platform gave it and is not summed from the tax list, which is
  // carried alongside.
  detail.taxAmount = line.taxAmount;
  // This must come after both loops, when the subtotal is complete: 23 with a tax of 1.2 gives
  // 24.2.
  detail.totalAmount = detail.taxAmount + detail.subtotalAmount;
  return detail;
}
