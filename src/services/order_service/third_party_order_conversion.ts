import { DoubleExtension } from '../../extensions/double_extension.js';
import { type ThirdPartyOrder, fromThirdPartyOrderDetail } from '../../models/mq/third_party_order.js';
import { OrderDiscount } from '../../models/order/adjustment/order_discount.js';
import { OrderSurcharge } from '../../models/order/adjustment/order_surcharge.js';
import { Order } from '../../models/order/order_model.js';
import { OrderSeat } from '../../models/order/order_seat.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { OrderOriginStatus } from './order_origin_status.js';

/** The conversion of a platform order into a local one (`Order.fromThirdPartyOrder`). */
export class ThirdPartyOrderConversion {
  /**
   * A local order from a delivery-platform order. The platform's totals are kept (the totals pipeline
   * leaves delivery-platform orders alone); only the balance is worked out here. Surcharges and
   * discounts are taken as the platform sent them: every entry is kept, equal ones included, and an
   * entry without a rate keeps its amount. Recomputes once per line, once after the surcharges and once
   * after the discounts (each a no-op for a delivery platform).
   */
  static fromThirdPartyOrder(source: ThirdPartyOrder): Order {
    const platform = source.originPlatform;
    const order = new Order({
      id: source.id,
      created: source.created,
      orderType: source.orderType,
      numOfGuest: 1,
      serverName: platform,
      terminal: platform,
      origin: 'Online Order',
      originPlatform: platform,
      originOrderNumber: source.orderNumber,
      note: source.note,
      timeDue: source.timeDue,
      customerName: source.customerName,
      customerPhone: source.customerPhone,
      customerAddress: source.customerAddress,
      deliveryFee: source.deliveryFee,
      tipsAmount: source.tipsAmount,
      serviceChargeAmount: source.serviceChargeAmount,
      orderDiscountAmount: source.orderDiscountAmount,
      totalDiscountAmount: source.totalDiscountAmount,
      totalSurchargeAmount: source.totalSurchargeAmount,
      subtotalAmount: source.subtotalAmount,
      totalAmount: source.totalAmount,
      totalTaxAmount: source.totalTaxAmount,
      seatList: [OrderSeat.genSeat(0)],
      taxList: [],
    });
    OrderOriginStatus.setOriginStatusByStatus(order, 'new');
    if (platform === 'CATERING') {
      order.serviceChargeRate = 0;
      order.gratuityRate = 0;
    }
    if (source.deliveryByRestaurant) order.originMetaData = new Set(['DeliveryByRestaurant']);

    for (const line of source.detailsList) {
      order.addToSeat(fromThirdPartyOrderDetail(line, platform ?? '', source.orderType), 0);
      OrderCalculationService.calculateOrderTotal(order);
    }
    if (source.taxList.length > 0) order.taxList = [...order.taxList, ...source.taxList.map((t) => t.toOrderTax())];

    if (source.surchargeList.length > 0) {
      order.surchargeList = [
        ...order.surchargeList,
        ...source.surchargeList.map(
          (s) =>
            new OrderSurcharge({
              surchargeBy: platform ?? '',
              name: s.name ?? '',
              rate: s.rate ?? 0,
              amount: s.amount ?? 0,
              surchargeType: s.surchargeType,
              rateModifier: 1,
            }),
        ),
      ];
      OrderCalculationService.calculateOrderTotal(order);
    }
    if (source.discountList.length > 0) {
      order.discountList = [
        ...order.discountList,
        ...source.discountList.map(
          (d) =>
            new OrderDiscount({
              discountBy: platform ?? '',
              discountType: d.surchargeType,
              name: d.name ?? '',
              rate: d.rate ?? 0,
              amount: d.amount ?? 0,
            }),
        ),
      ];
      OrderCalculationService.calculateOrderTotal(order);
    }

    const extras = order.gratutityAmount + order.totalTaxAmount + order.serviceChargeAmount + order.tipsAmount;
    const carried = OrderCalculationService.getPaymentListAmount(order);
    const rest = order.totalAmount - extras - (order.paidAmount - carried);
    order.balanceAmount = DoubleExtension.roundToPrecision(Math.max(rest, 0) + extras - carried);
    return order;
  }
}
