// A delivery-platform order as the platform sends it (upper camel case keys), and the conversion of its
// lines, picks and modifiers into the order model. The platform's names and prices are copied, not
// priced from the store's menu.

import { BranchService } from '../../services/branch_service/branch_service.js';
import { ObjectIdUtils } from '../../utils/object_id_utils.js';
import { F, defineRecord } from '../../utils/record.js';
import { OrderTax } from '../order/adjustment/order_tax.js';
import { OrderComboDetail } from '../order/order_detail/order_combo_detail.js';
import { OrderDetail } from '../order/order_detail/order_detail_model.js';
import { OrderModifierDetail } from '../order/order_detail/order_modifier_detail.js';

export class ThirdPartyOrderTax extends defineRecord('ThirdPartyOrderTax', {
  taxId: F.intOpt({ key: 'taxID' }),
  name: F.textOpt({ key: 'Name' }),
  taxRate: F.realOpt({ key: 'TaxRate' }),
  amount: F.realOpt({ key: 'Amount' }),
}) {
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

export class ThirdPartyOrderSurcharge extends defineRecord('ThirdPartyOrderSurcharge', {
  name: F.textOpt({ key: 'Name' }),
  rate: F.realOpt({ key: 'Rate' }),
  amount: F.realOpt({ key: 'Amount' }),
  surchargeType: F.textOpt({ key: 'SurchargeType' }),
}) {}

/** A platform discount; `surchargeType` gives the discount's kind. */
export class ThirdPartyOrderDiscount extends defineRecord('ThirdPartyOrderDiscount', {
  name: F.textOpt({ key: 'Name' }),
  rate: F.realOpt({ key: 'Rate' }),
  amount: F.realOpt({ key: 'Amount' }),
  surchargeType: F.textOpt({ key: 'SurchargeType' }),
}) {}

export class ThirdPartyOrderModifierDetail extends defineRecord('ThirdPartyOrderModifierDetail', {
  modifierItemId: F.int({ key: 'ModifierItemID', required: true }),
  modifierGroupId: F.int({ key: 'ModifierGroupID', required: true }),
  name: F.textOpt({ key: 'Name' }),
  quantity: F.intOpt({ key: 'Quantity' }),
  subtotalAmount: F.real({ key: 'SubtotalAmount' }),
  note: F.textOpt({ key: 'Note' }),
}) {}

export class ThirdPartyOrderComboDetail extends defineRecord('ThirdPartyOrderComboDetail', {
  menuItemId: F.int({ key: 'MenuItemID', required: true }),
  comboSectionId: F.text({ key: 'ComboSectionID', required: true }),
  variantId: F.intOpt({ key: 'VariantID' }),
  quantity: F.intOpt({ key: 'Quantity' }),
  variantName: F.textOpt({ key: 'VariantName' }),
  menuItemName: F.textOpt({ key: 'MenuItemName' }),
  price: F.real({ key: 'Price' }),
  note: F.textOpt({ key: 'Note' }),
  modifierList: F.recordList<ThirdPartyOrderModifierDetail>(ThirdPartyOrderModifierDetail, { key: 'ModifierList' }),
}) {}

export class ThirdPartyOrderDetail extends defineRecord('ThirdPartyOrderDetail', {
  menuId: F.int({ key: 'MenuID', required: true }),
  menuItemId: F.int({ key: 'MenuItemID', required: true }),
  menuCategory: F.textOpt({ key: 'MenuCategory' }),
  salesCategory: F.textOpt({ key: 'SalesCategory' }),
  variantId: F.intOpt({ key: 'VariantID' }),
  variantName: F.textOpt({ key: 'VariantName' }),
  menuItemName: F.textOpt({ key: 'MenuItemName' }),
  note: F.textOpt({ key: 'Note' }),
  quantity: F.intOpt({ key: 'Quantity' }),
  price: F.real({ key: 'Price' }),
  taxAmount: F.real({ key: 'TaxAmount' }),
  comboDetailsList: F.recordList<ThirdPartyOrderComboDetail>(ThirdPartyOrderComboDetail, {
    key: 'ComboDetailsList',
  }),
  modifierList: F.recordList<ThirdPartyOrderModifierDetail>(ThirdPartyOrderModifierDetail, { key: 'ModifierList' }),
  taxList: F.recordList<ThirdPartyOrderTax>(ThirdPartyOrderTax, { key: 'TaxList' }),
}) {}

export class ThirdPartyOrder extends defineRecord('ThirdPartyOrder', {
  id: F.text({ key: 'ID', required: true }),
  orderNumber: F.textOpt({ key: 'OrderNumber' }),
  orderType: F.textOpt({ key: 'OrderType' }),
  originPlatform: F.textOpt({ key: 'OriginPlatform' }),
  note: F.textOpt({ key: 'Note' }),
  timeDue: F.dateTime({ key: 'TimeDue' }),
  created: F.dateTime({ key: 'Created', required: true }),
  customerName: F.textOpt({ key: 'CustomerName' }),
  customerPhone: F.textOpt({ key: 'CustomerPhone' }),
  customerAddress: F.textOpt({ key: 'CustomerAddress' }),
  deliveryByRestaurant: F.bool({ key: 'DeliveryByRestaurant' }),
  totalAmount: F.real({ key: 'TotalAmount' }),
  subtotalAmount: F.real({ key: 'SubtotalAmount' }),
  tipsAmount: F.real({ key: 'TipsAmount' }),
  deliveryFee: F.real({ key: 'DeliveryFee' }),
  serviceChargeAmount: F.real({ key: 'ServiceChargeAmount' }),
  orderDiscountAmount: F.real({ key: 'OrderDiscountAmount' }),
  totalDiscountAmount: F.real({ key: 'TotalDiscountAmount' }),
  totalSurchargeAmount: F.real({ key: 'TotalSurchargeAmount' }),
  totalTaxAmount: F.real({ key: 'TotalTaxAmount' }),
  detailsList: F.recordList<ThirdPartyOrderDetail>(ThirdPartyOrderDetail, { key: 'DetailsList' }),
  taxList: F.recordList<ThirdPartyOrderTax>(ThirdPartyOrderTax, { key: 'TaxList' }),
  surchargeList: F.recordList<ThirdPartyOrderSurcharge>(ThirdPartyOrderSurcharge, { key: 'SurchargeList' }),
  discountList: F.recordList<ThirdPartyOrderDiscount>(ThirdPartyOrderDiscount, { key: 'DiscountList' }),
}) {}

/** A modifier of a platform line or pick, at its position among its owner's modifiers. */
export function fromThirdPartyOrderModifier(
  modifier: ThirdPartyOrderModifierDetail,
  ownerId: string | undefined,
  orderIndex: number,
): OrderModifierDetail {
  return new OrderModifierDetail({
    id: ObjectIdUtils.generate(),
    name: modifier.name,
    orderDetailId: ownerId,
    modifierItemId: modifier.modifierItemId,
    modifierGroupId: modifier.modifierGroupId,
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
    combo.subtotalAmount += modifier.totalAmount * quantity;
  });
  combo.modifierList = modifiers;
  combo.totalAmount = combo.subtotalAmount;
  return combo;
}

/** A platform line: the platform's price fixed as the line's price, its subtotal from the platform's prices. */
export function fromThirdPartyOrderDetail(
  line: ThirdPartyOrderDetail,
  addedBy: string,
  orderType: string | undefined,
): OrderDetail {
  if (orderType === undefined || orderType === null) {
    throw new Error('A delivery-platform order with lines has no order type');
  }
  const quantity = line.quantity ?? 1;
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
    detail.subtotalAmount += modifier.totalAmount * quantity;
  });
  const picks: OrderComboDetail[] = [];
  for (const p of line.comboDetailsList) {
    const pick = fromThirdPartyOrderCombo(p, detail.id);
    picks.push(pick);
    detail.subtotalAmount += (pick.totalAmount ?? 0) * quantity;
  }
  detail.modifierList = modifiers;
  detail.comboDetailsList = picks;
  detail.taxList = line.taxList.map((t) => t.toOrderTax());
  detail.taxAmount = line.taxAmount;
  detail.totalAmount = detail.taxAmount + detail.subtotalAmount;
  return detail;
}
