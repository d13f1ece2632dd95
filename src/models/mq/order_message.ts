/*
 * Turns a local order into the message sent to a channel, and describes that message as nested
 * records. OrderMessage.fromOrder is the way in: it takes the branch from BranchService, then
 * passes the kept lines to OrderMessageItem.fromOrderDetail, which calls the converters for
 * modifiers, promotions, combo picks, taxes and discounts. The converters build new records and
 * assign nothing to the order they read. One timestamp, taken when the conversion starts, marks
 * the message and its lines alike. The payment, customer and address records also carry small
 * helpers that derive a local payment kind or display text from their optional fields.
 */
import { BranchService } from '../../services/branch_service/branch_service.js';
import { F, defineRecord } from '../../utils/record.js';
import type { OrderDiscount } from '../order/adjustment/order_discount.js';
import type { OrderPromotionDetail } from '../order/adjustment/order_promotion_detail.js';
import type { OrderComboDetail } from '../order/order_detail/order_combo_detail.js';
import type { OrderDetail } from '../order/order_detail/order_detail_model.js';
import type { OrderModifierDetail } from '../order/order_detail/order_modifier_detail.js';
import type { Order } from '../order/order_model.js';
import type { OrderTax } from '../order/adjustment/order_tax.js';
import { OrderMessageDiscount } from './order_message_discount.js';

// An order as the QR-ordering and own online-ordering channels exchange it.

const required = { required: true } as const;

export class OrderMessageItemModifier extends defineRecord('OrderMessageItemModifier', {
  id: F.int(required),
  name: F.text(required),
  quantity: F.int(required),
  /** unit price */
  price: F.realOpt(),
}) {
  static fromOrderModifierDetail(m: OrderModifierDetail): OrderMessageItemModifier {
    // The unit price is worked back from the total: a total of 3 for quantity 2 gives 1.5. The
    // quantity must not be zero, or the division gives no finite price.
    return new OrderMessageItemModifier({
      id: m.modifierItemId,
      name: m.name ?? '',
      quantity: m.quantity,
      price: m.totalAmount / m.quantity,
    });
  }
}

export class OrderMessageItemVariant extends defineRecord('OrderMessageItemVariant', {
  id: F.int(required),
  name: F.text(required),
}) {}

export class OrderMessageItemTax extends defineRecord('OrderMessageItemTax', {
  id: F.int(required),
  amount: F.realOpt(),
  name: F.textOpt(),
  rate: F.realOpt(),
}) {
  /**
   * The message needs an id, so a tax without one goes out as id 0. The tax's taxRate travels as
   * rate.
   */
  static fromOrderTax(t: OrderTax): OrderMessageItemTax {
    return new OrderMessageItemTax({ id: t.taxId ?? 0, amount: t.amount, name: t.name, rate: t.taxRate });
  }
}

export class OrderMessagePromotion extends defineRecord('OrderMessagePromotion', {
  id: F.text(required),
  name: F.text(required),
  promotionCode: F.textOpt(),
  amount: F.realOpt(),
  buyAmount: F.intOpt(),
  getAmount: F.intOpt(),
}) {
  /**
   * The buy and get quantities of the promotion go into buyAmount and getAmount, which are
   * therefore counts, while amount is the promotion's own amount. A missing promotion id becomes
   * empty text because the field is required.
   */
  static fromPromotion(p: OrderPromotionDetail): OrderMessagePromotion {
    return new OrderMessagePromotion({
      id: p.promotionId ?? '',
      name: p.name,
      promotionCode: p.promotionCode,
      amount: p.amount,
      buyAmount: p.buyQuantity,
      getAmount: p.getQuantity,
    });
  }
}

/**
 * Used for surcharges as well as the gratuity. The conversion below fills the percentage for a
 * surcharge only when its type is percent, so a fixed surcharge has an amount alone.
 */
export class OrderMessageFee extends defineRecord('OrderMessageFee', {
  name: F.textOpt(),
  amount: F.realOpt(),
  percentage: F.realOpt(),
}) {}

export class OrderMessagePaymentCreditCardToken extends defineRecord('OrderMessagePaymentCreditCardToken', {
  value: F.textOpt(),
}) {}

/**
 * Keys must be in lower case, because the lookup lowers the channel's type first; an entry with a
 * capital letter would not be found.
 */
const PAYMENT_KINDS: Readonly<Record<string, string>> = {
  credit_card: 'credit',
  token: 'credit',
  applepay: 'credit',
  googlepay: 'credit',
  prepaid_card: 'membership',
};

export class OrderMessagePayment extends defineRecord('OrderMessagePayment', {
  creditCardToken: F.record<OrderMessagePaymentCreditCardToken>(OrderMessagePaymentCreditCardToken),
  orderId: F.textOpt(),
  type: F.textOpt(),
}) {
  /** The local payment kind of the channel's payment type, or absent. */
  getPaymentType(): string | undefined {
    // ApplePay is lowered to applepay and gives credit. A type outside the table gives undefined,
    // the same result as no type; that includes the CASH that fromOrder writes.
    return this.type === undefined ? undefined : PAYMENT_KINDS[this.type.toLowerCase()];
  }

  get paymentType(): string | undefined {
    return this.getPaymentType();
  }
}

export class OrderMessageCustomer extends defineRecord('OrderMessageCustomer', {
  customerId: F.textOpt(),
  firstName: F.textOpt(),
  lastName: F.textOpt(),
  email: F.textOpt(),
  phone: F.textOpt(),
}) {
  /** Groups of three digits from the start, the last four or fewer together: 555-123-4567. */
  getFormattedPhoneNumber(): string {
    // Everything but the digits is dropped first, so brackets, spaces and a plus sign do not shift
    // the groups. A missing phone ends as empty text.
    const digits = (this.phone ?? '').replace(/[^0-9]/g, '');
    let text = '';
    let at = 0;
    // A group is cut off while more than four digits remain. Ten digits give cuts at 0 and 3 and
    // leave four; eight digits give 123-456-78, because the second cut is made with five left and
    // leaves two.
    while (at < digits.length - 4) {
      text += `${digits.slice(at, at + 3)}-`;
      at += 3;
    }
    return text + digits.slice(at);
  }
}

export class OrderMessageDeliveryAddress extends defineRecord('OrderMessageDeliveryAddress', {
  address1: F.textOpt(),
  address2: F.textOpt(),
  city: F.textOpt(),
  state: F.textOpt(),
  zipCode: F.textOpt(),
}) {
  /**
   * The second address line follows the first after a space, the other parts after a comma: 1 Main
   * St Apt 2, Springfield, IL, 62701. Parts are skipped only when undefined, so an empty text
   * still adds its separator.
   */
  getFullAddress(): string {
    let text = this.address1 ?? '';
    if (this.address2 !== undefined) text += ` ${this.address2}`;
    for (const part of [this.city, this.state, this.zipCode]) if (part !== undefined) text += `, ${part}`;
    return text;
  }
}

export class OrderMessageItemComboItem extends defineRecord('OrderMessageItemComboItem', {
  sectionId: F.text(required),
  id: F.int(required),
  name: F.text(required),
  remark: F.textOpt(),
  basePrice: F.realOpt(),
  /** unit price */
  price: F.realOpt(),
  quantity: F.intOpt(),
  variant: F.record<OrderMessageItemVariant>(OrderMessageItemVariant),
  modifierCalculations: F.recordList<OrderMessageItemModifier>(OrderMessageItemModifier),
}) {
  /**
   * The section and item names fall back to empty text because the message requires them. The
   * pick's note is sent as remark.
   */
  static fromOrderComboDetail(c: OrderComboDetail): OrderMessageItemComboItem {
    // basePrice is the pick's own price, while price is its subtotal divided by its quantity. A
    // subtotal of 9 for 3 picks priced at 2 gives basePrice 2 and price 3, the difference being
    // whatever else the subtotal holds.
    return new OrderMessageItemComboItem({
      sectionId: c.comboSectionId ?? '',
      id: c.menuItemId,
      name: c.menuItemName ?? '',
      remark: c.note,
      basePrice: c.price,
      price: c.subtotalAmount / c.quantity,
      quantity: c.quantity,
      variant: variantOf(c.variantId, c.variantName),
      modifierCalculations: c.modifierList.map((m) => OrderMessageItemModifier.fromOrderModifierDetail(m)),
    });
  }
}

/**
 * The id decides whether there is a variant: a name without an id is dropped, while id 0 still
 * counts as one. An id without a name gets empty text.
 */
function variantOf(id: number | undefined, name: string | undefined): OrderMessageItemVariant | undefined {
  return id === undefined ? undefined : new OrderMessageItemVariant({ id, name: name ?? '' });
}

/**
 * The rate is sent as a percentage only for a percent discount. For other types the rate is left
 * out, so that the receiver does not read it as a percentage; the amount is sent in both cases.
 */
function discountOf(d: OrderDiscount): OrderMessageDiscount {
  return new OrderMessageDiscount({
    amount: d.amount,
    percentage: d.discountType === 'percent' ? d.rate : undefined,
    discountCategory: d.discountCategory,
  });
}

/**
 * The variant is exchanged under the key variance, so renaming the field here does not change the
 * message, but changing the key does.
 */
export class OrderMessageItem extends defineRecord('OrderMessageItem', {
  id: F.int(required),
  menuId: F.int(required),
  name: F.textOpt(),
  remark: F.textOpt(),
  basePrice: F.realOpt(),
  priceOverride: F.realOpt(),
  /** line subtotal */
  price: F.realOpt(),
  total: F.realOpt(),
  quantity: F.intOpt(),
  variant: F.record<OrderMessageItemVariant>(OrderMessageItemVariant, { key: 'variance' }),
  orderTime: F.dateTime(),
  lastModified: F.dateTime(),
  modifiers: F.recordList<OrderMessageItemModifier>(OrderMessageItemModifier),
  promotion: F.recordList<OrderMessagePromotion>(OrderMessagePromotion),
  comboItems: F.recordList<OrderMessageItemComboItem>(OrderMessageItemComboItem),
  taxes: F.recordList<OrderMessageItemTax>(OrderMessageItemTax),
  itemDiscount: F.recordList<OrderMessageDiscount>(OrderMessageDiscount),
}) {
  /**
   * The caller passes the time in, so that the lines of one message share the same lastModified.
   * Here price is the subtotal of the whole line, unlike in modifiers and combo picks, where it is
   * per unit; total is left unset.
   */
  static fromOrderDetail(d: OrderDetail, now: Date): OrderMessageItem {
    return new OrderMessageItem({
      id: d.menuItemId,
      menuId: d.menuId,
      name: d.menuItemName,
      remark: d.note,
      basePrice: d.price,
      priceOverride: d.priceOverride,
      price: d.subtotalAmount,
      quantity: d.quantity,
      variant: variantOf(d.variantId, d.variantName),
      orderTime: d.addedTime,
      lastModified: now,
      modifiers: d.modifierList.map((m) => OrderMessageItemModifier.fromOrderModifierDetail(m)),
      promotion: d.promotionList.map((p) => OrderMessagePromotion.fromPromotion(p)),
      comboItems: d.comboDetailsList.map((c) => OrderMessageItemComboItem.fromOrderComboDetail(c)),
      taxes: d.taxList.map((t) => OrderMessageItemTax.fromOrderTax(t)),
      itemDiscount: d.discountList.map(discountOf),
    });
  }
}

export class OrderMessage extends defineRecord('OrderMessage', {
  id: F.text(required),
  branchId: F.text(required),
  companyId: F.text(required),
  guestCount: F.intOpt(),
  deliveryAddress: F.record<OrderMessageDeliveryAddress>(OrderMessageDeliveryAddress),
  customer: F.record<OrderMessageCustomer>(OrderMessageCustomer),
  lastModifiedDate: F.dateTime(),
  createDate: F.dateTime(),
  orderType: F.textOpt(),
  status: F.textOpt(),
  pickUpDate: F.dateTime(),
  payment: F.record<OrderMessagePayment>(OrderMessagePayment),
  tips: F.realOpt(),
  total: F.realOpt(),
  subTotal: F.realOpt(),
  taxes: F.realOpt(),
  remark: F.textOpt(),
  refId: F.textOpt(),
  deliveryFee: F.realOpt(),
  tableId: F.textOpt(),
  guestNum: F.intOpt(),
  orderNum: F.textOpt(),
  autoSend: F.bool(),
  serviceCharge: F.realOpt(),
  promotionCode: F.textOpt(),
  channel: F.textOpt(),
  validationId: F.textOpt(),
  voidReason: F.textOpt(),
  orderItems: F.recordList<OrderMessageItem>(OrderMessageItem, required),
  additionalFees: F.recordList<OrderMessageFee>(OrderMessageFee),
  appliedSurcharge: F.recordList<OrderMessageFee>(OrderMessageFee),
  gratuity: F.record<OrderMessageFee>(OrderMessageFee),
  appliedServiceCharge: F.record<OrderMessageDiscount>(OrderMessageDiscount),
  appliedDiscounts: F.recordList<OrderMessageDiscount>(OrderMessageDiscount),
  promotion: F.recordList<OrderMessagePromotion>(OrderMessagePromotion),
  posIds: F.list(F.text().codec, { key: 'posIDs' }),
}) {
  /** The order's state as the QR channel shows it; the current branch must be present. */
  static fromOrder(order: Order): OrderMessage {
    // The branch supplies the branch and company ids, which the message requires, so the
    // conversion stops here before building anything if none is set.
    const branch = BranchService.branch;
    if (branch === undefined) throw new Error('No current branch');
    const now = new Date();
    const paid = order.orderStatus === 'paid';
    // Paid is tested first, then void and combined, which the channel sees alike. Any other
    // status, a missing one included, is reported as Acknowledged.
    const status = paid
      ? 'Completed'
      : order.orderStatus === 'void' || order.orderStatus === 'combined'
        ? 'Voided'
        : 'Acknowledged';
    // The service charge amount is sent whatever the rate, but appliedServiceCharge and gratuity
    // appear only for a rate above zero. A payment is attached only to a paid order. Deleted lines
    // and break lines are filtered out before conversion, so the channel does not receive them as
    // items. The table's name, not an id, goes into tableId.
    return new OrderMessage({
      id: order.id,
      orderNum: order.orderNumber,
      branchId: branch.id,
      companyId: branch.companyId ?? '',
      taxes: order.totalTaxAmount,
      tips: order.tipsAmount,
      total: order.totalAmount,
      subTotal: order.subtotalAmount,
      remark: order.note,
      tableId: order.tableName,
      guestNum: order.numOfGuest,
      serviceCharge: order.serviceChargeAmount,
      promotionCode: order.promotionCode,
      appliedSurcharge: order.surchargeList.map(
        (s) =>
          new OrderMessageFee({
            name: s.name,
            amount: s.amount,
            percentage: s.surchargeType === 'percent' ? s.rate : undefined,
          }),
      ),
      appliedDiscounts: order.discountList.map(discountOf),
      promotion: order.promotionList.map((p) => OrderMessagePromotion.fromPromotion(p)),
      appliedServiceCharge:
        order.serviceChargeRate > 0
          ? new OrderMessageDiscount({
              amount: order.serviceChargeAmount,
              percentage: order.serviceChargeRate,
              discountCategory: 'discount',
            })
          : undefined,
      gratuity:
        order.gratuityRate > 0
          ? new OrderMessageFee({ amount: order.gratutityAmount, percentage: order.gratuityRate })
          : undefined,
      // the channel is told "CASH" whatever the tenders were
      status,
      payment: paid ? new OrderMessagePayment({ orderId: order.id, type: 'CASH' }) : undefined,
      lastModifiedDate: now,
      createDate: order.created,
      orderItems: order.detailList
        .filter((d) => !d.isDeleted() && !d.breakLine)
        .map((d) => OrderMessageItem.fromOrderDetail(d, now)),
    });
  }
}
