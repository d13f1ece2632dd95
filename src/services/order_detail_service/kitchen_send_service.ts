import { ScheduledDetailDb } from '../../db/scheduled_detail_db.js';
import { OrderDetailHistoryService } from '../order_detail_history_service/order_detail_history_service.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { Order } from '../../models/order/order_model.js';
import { ScheduledDetail } from '../../models/scheduled/scheduled_detail.js';
import { publishQrOrderAndWait } from '../../mq/qr_order_broker.js';
import { PickupScreenAction, PickupScreenTask } from '../../scheduled_task/pickup_screen_task.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { KeyedLocks } from '../../utils/keyed_locks.js';
import { OrderUtils } from '../../utils/order_utils.js';
import { handOver, pace } from '../../utils/paced.js';
import { startWork } from '../../utils/start_work.js';
import { BranchService } from '../branch_service/branch_service.js';
import { DatabaseService } from '../database_service/database_service.js';
import { LogService } from '../log_service/log_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { OrderOriginStatus } from '../order_service/order_origin_status.js';
import { OrderSavePoints } from '../order_service/order_save_points.js';
import { PrinterService } from '../printer_service/printer_service.js';
import { OrderDetailRules } from './order_detail_rules.js';
import type { DelaySendRequestView } from './order_detail_service_v2.js';

/** The longest delay a terminal may give a line's kitchen send, in minutes. */
const MAX_DELAY_MINUTES = 180;

function isUnsent(detail: OrderDetail): boolean {
  return detail.sendStatus === 'new' || detail.sendStatus === 'hold';
}

/**
 * A send collects its lines, awaits, and marks them sent only later: two sends of one order at once would
 * both print the same lines. The second waits, and then finds them sent.
 */
const sendsByOrder = new KeyedLocks();

/** Kitchen sends of an order's lines, and the held and delayed sends that wait for one. */
export class KitchenSendService {
  /**
   * Sends the named lines to the kitchen and saves the order. The first validation refusal is thrown,
   * with nothing changed. A failed save is thrown, so the caller never reports an unsaved order.
   */
  static async sendDetails(order: Order, detailIds: readonly string[]): Promise<void> {
    // held to the logged-body bound: the line ids of a large order are tens of kilobytes
    LogService.logRequestInfo('service', `sendDetails - ${OrderUtils.logText(order)}`);
    // the caller chose the lines from these states: a line that a send marks sent meanwhile is not sent again
    const sentAt = new Map(order.detailList.map((d) => [d.id, d.sendTime?.getTime()]));
    return KitchenSendService.oneSendAtATime(order.id, () => KitchenSendService.sendNow(order, detailIds, sentAt));
  }

  /**
   * Runs the work as the order's only kitchen send: a send that collects lines to print does so in here,
   * and marks them before it leaves. A failing send lets the next one in.
   */
  static oneSendAtATime<T>(orderId: string, work: () => Promise<T>): Promise<T> {
    return sendsByOrder.run(orderId, work);
  }

  private static async sendNow(
    order: Order,
    detailIds: readonly string[],
    sentAt: ReadonlyMap<string | undefined, number | undefined>,
  ): Promise<void> {
    const details: OrderDetail[] = [];
    for (const id of detailIds) {
      const detail = order.getOrderDetailById(id);
      // a line named twice would print twice
      if (detail === undefined || details.includes(detail)) continue;
      if (detail.sendStatus === 'sent' && detail.sendTime?.getTime() !== sentAt.get(detail.id)) continue;
      OrderDetailRules.requireValid(detail);
      details.push(detail);
    }

    // every line sent loses its waiting row, so no stale row is left for the scheduled-send task
    await KitchenSendService.forgetScheduledSends(details);
    for (const detail of details) detail.markNew();

    if (order.sequenceNumber === undefined) await OrderSavePoints.saveOrderConditionalSequence(order, true);
    if (details.length === 0) return;

    // the copies, the snapshots and the save of a large order are each tens of milliseconds: the loop is
    // handed over between them, never between the copies and the marks
    await pace();
    const histories = await OrderDetailHistoryService.getDetailHistoryByOrder(order);
    // the copies and the marks that follow are one stretch of their own
    await handOver();
    const [orderCopy, lineCopies] = KitchenSendService.kitchenCopies(order, details);
    startWork(
      `sendToKitchen of order ${order.id}`,
      PrinterService.sendToKitchen(orderCopy, lineCopies, histories, { copied: true }),
    );

    OrderDetail.markAllSent(details);
    await pace();

    if (BranchService.getPickupScreenSetting().usePickupScreen) {
      if (order.originStatus === undefined || order.originStatus === '') {
        OrderOriginStatus.setOriginStatusByStatus(order, 'inprogress', true);
      }
      if (order.originStatus === 'inprogress') {
        PickupScreenTask.notifyPickupScreen(PickupScreenAction.inProgress, order);
      }
    }

    if (order.isDineIn() && order.areAllDetailsSent()) MulticastService.sendMessage('FLOORPLAN');

    order.lastSentAmount = order.totalAmount;
    await publishQrOrderAndWait(order);
    await OrderSavePoints.saveOrderWithSequenceNumber(order);
    // the caller's answer writes the order again, a stretch of its own
    await handOver();
    return undefined;
  }

  /** What the printer is handed: copies with the statuses as they are before the lines are marked sent. */
  static kitchenCopies(order: Order, details: readonly OrderDetail[]): [Order, OrderDetail[]] {
    const orderCopy = JsonUtils.deepCopy(order, (json: unknown) => Order.fromJson(json));
    // the copy's own lines, children and all: nothing of the live lines reaches the printer
    const copied = new Map(orderCopy.detailList.map((d) => [d.id, d]));
    return [
      orderCopy,
      details.map((d) => copied.get(d.id) ?? JsonUtils.deepCopy(d, (json: unknown) => OrderDetail.fromJson(json))),
    ];
  }

  /**
   * Holds, releases or delays the named lines' sends. Only an unsent line ("new" or "hold") gets a
   * waiting row: a row of a line that is already sent would block its order's delayed sends. The rows of
   * the request are written in order in one transaction (a commit per line of a large order would hold
   * every terminal up); when it fails, no row is written and the lines are as they were.
   */
  static async setDelaySend(order: Order, requests: readonly DelaySendRequestView[]): Promise<void> {
    const writes: Array<() => void> = [];
    const before = new Map<OrderDetail, Pick<OrderDetail, 'sendStatus' | 'sendTime' | 'updateTime'>>();
    for (const request of requests) {
      const detail = order.getOrderDetailById(request.detailId);
      if (detail === undefined) continue;
      const detailId = detail.id ?? request.detailId;
      if (!before.has(detail)) {
        before.set(detail, { sendStatus: detail.sendStatus, sendTime: detail.sendTime, updateTime: detail.updateTime });
      }
      if (request.delayType === 'hold') {
        if (detail.sendStatus === 'new') {
          detail.sendStatus = 'hold';
          detail.updateTime = new Date();
        }
        writes.push(() => ScheduledDetailDb.deleteScheduledDetailNow(detailId));
      } else if (request.delayType === 'clear') {
        writes.push(() => ScheduledDetailDb.deleteScheduledDetailNow(detailId));
        detail.markNew();
      } else {
        const minutes = request.delayTime;
        if (minutes === undefined || minutes === null || !(minutes > 0)) continue;
        if (!isUnsent(detail)) continue;
        const sendTime = new Date(Date.now() + Math.min(minutes, MAX_DELAY_MINUTES) * 60_000);
        const row = new ScheduledDetail({ detailId, orderId: order.id, sendTime });
        writes.push(() => ScheduledDetailDb.saveScheduledDetailNow(row));
        detail.markNew({ newSendTime: sendTime });
      }
    }
    if (writes.length === 0) return;
    try {
      // without the table no delayed line would ever be sent: a failure, not a quiet answer
      if (!(await ScheduledDetailDb.ensureScheduledDetailTable())) throw new Error('the delayed-send table is missing');
      DatabaseService.transaction(() => {
        for (const write of writes) write();
      });
    } catch (e) {
      for (const [detail, was] of before) Object.assign(detail, was);
      throw e;
    }
  }

  /**
   * Removes the waiting rows of these lines, in one transaction; also for line deletions, since a row that
   * outlives its line holds back the other delayed lines of its order.
   */
  static async forgetScheduledSends(details: readonly OrderDetail[]): Promise<void> {
    const ids = details.map((d) => d.id).filter((id): id is string => id !== undefined);
    await ScheduledDetailDb.deleteScheduledDetailsById(ids);
  }
}
