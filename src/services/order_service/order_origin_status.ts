import { FoodDeliveryApiService } from '../../external_services/food_delivery_api_service.js';
import { NullableStringExtension } from '../../extensions/string_extension.js';
import { OnlineOrderMessage } from '../../models/mq/online_order_message.js';
import type { Order } from '../../models/order/order_model.js';
import { OnlineOrderPublisher } from '../../mq/online_order_broker.js';
import { OrderUtils } from '../../utils/order_utils.js';
import { startWork } from '../../utils/start_work.js';
import { BranchService } from '../branch_service/branch_service.js';
import { OrderSavePoints } from './order_save_points.js';
import { OrderVoid } from './order_void.js';

// The origin status of outside orders (and of the store's own pickup orders on the pickup screens).

const isEmpty = (text: string | null | undefined): boolean => NullableStringExtension.isNullOrEmpty(text);

/** Orders that the pickup screens show. */
const PICKUP_SCREEN_TYPES = new Set(['pickup', 'to go', 'stay']);

/** The origin statuses each status may move to; an absent or empty one may take any. */
const ORIGIN_STATUS_MOVES = new Map<string, ReadonlySet<string>>([
  ['new', new Set(['inprogress', 'rejected', 'scheduled', 'catering', 'missed'])],
  ['inprogress', new Set(['void', 'ready', 'completed'])],
  ['ready', new Set(['void', 'completed'])],
  ['scheduled', new Set(['inprogress', 'void'])],
  ['catering', new Set(['ready', 'void'])],
  ['completed', new Set(['void'])],
  ['missed', new Set<string>()],
  ['rejected', new Set<string>()],
  ['void', new Set<string>()],
]);

export class OrderOriginStatus {
  /**
   * Moves the origin status by the transition table. With the pickup-screen flag it applies to the
   * store's own pickup orders while the screens are in use; without it, to online orders only.
   */
  static setOriginStatusByStatus(order: Order, status: string, forPickupScreen = false): boolean {
    if (forPickupScreen) {
      if (!BranchService.getPickupScreenSetting().usePickupScreen) return false;
      if (!isEmpty(order.originPlatform) && order.originPlatform !== 'TAVRIN') return false;
      if (!isEmpty(order.tableName)) return false;
      if (!PICKUP_SCREEN_TYPES.has(order.orderType ?? '')) return false;
    } else if (order.origin !== 'Online Order') {
      return false;
    }
    const requested = OrderUtils.getOriginStatusString(status);
    const current = order.originStatus;
    if (isEmpty(current) || ORIGIN_STATUS_MOVES.get(current ?? '')?.has(requested) === true) {
      order.originStatus = requested;
    }
    return order.originStatus === requested;
  }

  /**
   * The origin-status change of an online order, with its numbering, due time and the channel or
   * platform told. An order that gets its first number is told about only once it is numbered, so
   * the channel never sees it without its order number.
   */
  static setOriginStatus(
    order: Order,
    status: string,
    staff: string | undefined,
    reason: string | undefined,
    explanation: string | undefined,
    minutes: number,
  ): void {
    if (order.originPlatform === 'CATERING') return;
    if (order.originStatus === 'missed' || order.originStatus === 'rejected' || order.originStatus === 'void') return;
    if (!OrderOriginStatus.setOriginStatusByStatus(order, status)) return;
    const requested = OrderUtils.getOriginStatusString(status);
    let numbering: Promise<unknown> | undefined;
    if (order.sequenceNumber === undefined && (requested === 'inprogress' || requested === 'scheduled')) {
      numbering = OrderSavePoints.assignSequenceNumber(order);
    } else if (requested === 'rejected' || requested === 'void') {
      OrderVoid.changeOrderToVoid(order, staff, staff, reason);
    }
    if (minutes > 0 && requested !== 'scheduled') order.timeDue = new Date(Date.now() + minutes * 60_000);
    if (order.origin !== 'Online Order') return;
    const tell = (): void => OrderOriginStatus.tellOriginStatus(order, requested, explanation ?? '', minutes);
    if (numbering === undefined) tell();
    else startWork(`setOriginStatus numbering ${OrderUtils.logText(order)}`, numbering.then(tell));
  }

  private static tellOriginStatus(order: Order, requested: string, explanation: string, minutes: number): void {
    if (order.originPlatform === 'TAVRIN') {
      const branch = BranchService.branch;
      const message = OnlineOrderMessage.genOnlineOrderMessage(
        branch?.email,
        branch?.name,
        order.customerEmail,
        order.customerName,
        order.customerPhone,
        minutes,
        order.id,
        order.orderNumber,
        order.originStatus,
      );
      startWork('publish online order', OnlineOrderPublisher.publishMessageByOnlineOrderMessage(message));
      return;
    }
    const now = order.originStatus;
    if (now === 'inprogress' || requested === 'scheduled') FoodDeliveryApiService.acceptOrder(order);
    else if (now === 'void') FoodDeliveryApiService.cancelOrder(order, explanation);
    else if (now === 'rejected') FoodDeliveryApiService.denyOrder(order.id, explanation);
    else if (now === 'ready') FoodDeliveryApiService.readyOrder(order);
    else if (now === 'completed') FoodDeliveryApiService.completeOrder(order);
  }
}
