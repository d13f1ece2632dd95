import { ScheduledDetailDb } from '../db/scheduled_detail_db.js';
import { ScheduledOrderDb } from '../db/scheduled_order_db.js';
import type { OrderDetail } from '../models/order/order_detail/order_detail_model.js';
import type { Order } from '../models/order/order_model.js';
import type { ScheduledDetail } from '../models/scheduled/scheduled_detail.js';
import type { ScheduledOrder } from '../models/scheduled/scheduled_order.js';
import { HostPaths } from '../platform/paths.js';
import { LogService } from '../services/log_service/log_service.js';
import { MulticastService } from '../services/multicast_service/multicast_service.js';
import { KitchenSendService } from '../services/order_detail_service/kitchen_send_service.js';
import { OrderDetailService } from '../services/order_detail_service/order_detail_service.js';
import { OrderService } from '../services/order_service/order_service.js';
import { OrderSubscriptionService } from '../services/order_subscription_service/order_subscription_service.js';
import { ScheduledTaskService, cancellable } from '../services/scheduled_task_service/scheduled_task_service.js';
import { toLocalIsoString } from '../utils/date_time_text.js';
import { errorText } from '../utils/http_response_utils.js';
import { ReentrantLock } from '../utils/reentrant_lock.js';
import { pace } from '../utils/paced.js';
import { startWork } from '../utils/start_work.js';

/** The terminal id under which the server itself holds an order while it sends it. */
export const ORDER_SERVICE_POS_ID = 'ORDER_SERVICE_POS_ID';

const ORDER_LOG = '[Scheduled Send To Kitchen]';
const DETAIL_LOG = '[Scheduled Send To Kitchen Detail]';

const sendable = (order: Order): boolean => order.orderStatus === 'open' || order.orderStatus === 'paid';

/**
 * Sends the scheduled whole orders and the delayed lines whose time has come. Runs are serialised by
 * one lock: a tick that comes during a run waits for it.
 */
export class SendToKitchenTask {
  static readonly lock = new ReentrantLock();

  /** Creates the task's periodic timer and adds it to the scheduled-task timers. */
  static async startSendToKitchenTask(): Promise<void> {
    const timer = setInterval(() => SendToKitchenTask.runSendToKitchenTask(), HostPaths.sendToKitchenPeriodMs());
    ScheduledTaskService.addTimer(cancellable(timer));
  }

  /** Starts one run under the lock and returns at once. */
  static runSendToKitchenTask(): void {
    startWork(
      'SendToKitchenTask',
      SendToKitchenTask.lock.run(() => SendToKitchenTask.runOnce()),
    );
  }

  /** One run: the due whole orders, then the due delayed lines, grouped by order. */
  static async runOnce(): Promise<void> {
    for (const row of await ScheduledOrderDb.getScheduledOrderBySendTime(new Date())) {
      if (await SendToKitchenTask.sendScheduledOrderToKitchen(row)) {
        await ScheduledOrderDb.deleteScheduledOrderById(row.orderId ?? '');
      }
    }
    const groups = new Map<string, ScheduledDetail[]>();
    for (const row of await ScheduledDetailDb.getScheduledDetailBySendTime(new Date())) {
      const key = row.orderId ?? '';
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [row]);
      else group.push(row);
    }
    for (const [orderId, rows] of groups) {
      const done = await SendToKitchenTask.sendScheduledDetailToKitchen(orderId, rows);
      // the save on release, the deletion and the next order's reading are each tens of milliseconds for
      // an order of 999 lines; a group's rows go in one commit, one flush however many
      await pace();
      await ScheduledDetailDb.deleteScheduledDetailsById(done);
      await pace();
    }
  }

  /** True when the row is done and may be deleted; a missing or held order is tried at the next run. */
  static async sendScheduledOrderToKitchen(row: ScheduledOrder): Promise<boolean> {
    const orderId = row.orderId ?? '';
    let held = false;
    let sent: boolean | undefined;
    try {
      // the live order when there is one: a copy kept unsaved is newer than its row
      const stored = await OrderService.getOrderByOrderId(orderId);
      // a large order's row is tens of milliseconds to read, and its ticket's copy as long again
      await pace();
      if (stored === undefined || OrderSubscriptionService.isOrderInUse(orderId)) return false;
      await OrderSubscriptionService.subscribeToOrder(ORDER_SERVICE_POS_ID, stored);
      held = true;
      // a terminal may have taken it meanwhile: work on the one held object
      const order = (await OrderSubscriptionService.getOrderByPosId(ORDER_SERVICE_POS_ID)) ?? stored;
      if (!sendable(order)) {
        LogService.logInfo('service', `${ORDER_LOG} ${orderId} order is not valid for send`);
        sent = true;
      } else {
        LogService.logInfo(
          'service',
          `${ORDER_LOG} - orderId: ${orderId}, timeDue: ${order.timeDue === undefined ? 'null' : toLocalIsoString(order.timeDue)}, originStatus: ${order.originStatus ?? 'null'}`,
        );
        // a terminal's send of the same lines takes its turn: it then finds them sent
        ({ sent } = await KitchenSendService.send(order, {
          pick: () =>
            order.detailList.filter((d) => d.sendStatus === 'new' && OrderDetailService.isOrderDetailValid(d)),
          snapshots: false,
          print: 'printed',
        }));
        // the snapshots of a large order and its save on release are each tens of milliseconds
        await pace();
        // the release below refiles an online order on the board
        if (order.origin === 'Online Order') OrderService.setOriginStatusByStatus(order, 'inprogress');
      }
    } catch (e) {
      LogService.logError('service', `${ORDER_LOG} failed - orderId: ${orderId} error: ${errorText(e)}`);
    } finally {
      if (held) await SendToKitchenTask.release(ORDER_LOG, orderId);
    }
    return sent ?? false;
  }

  /**
   * Sends the due lines of one order together; answers the rows that are done. A row whose line is gone
   * or no longer "new" is done without a send; a line whose conditions are not met keeps its row; on an
   * error, or when the printer service fails, every row stays for the next run.
   */
  static async sendScheduledDetailToKitchen(orderId: string, rows: readonly ScheduledDetail[]): Promise<string[]> {
    const all = rows.map((r) => r.detailId ?? '');
    let held = false;
    try {
      const found = await OrderService.getOrderByOrderId(orderId);
      await pace();
      if (found === undefined) return all;
      if (!sendable(found)) {
        LogService.logInfo('service', `${DETAIL_LOG} ${orderId} order is not valid for send`);
        return all;
      }
      await OrderSubscriptionService.subscribeToOrder(ORDER_SERVICE_POS_ID, found);
      held = true;
      const order = (await OrderSubscriptionService.getOrderByPosId(ORDER_SERVICE_POS_ID)) ?? found;
      // a terminal's send of the same lines takes its turn: it then finds them sent, and so does this one
      const done: string[] = [];
      const send = await KitchenSendService.send(order, {
        pick: () => SendToKitchenTask.dueLines(order, rows, done),
        snapshots: false,
        print: 'printed',
      });
      const lines = send.sent ? send.lines : [];
      if (lines.length === 0) return done;
      for (const line of lines) {
        await pace();
        LogService.logInfo('service', `${DETAIL_LOG} detail ${line.id ?? 'null'} sent`);
      }
      await pace();
      await SendToKitchenTask.release(DETAIL_LOG, orderId);
      held = false;
      const holders = OrderSubscriptionService.getPosIdsByOrderId(orderId);
      MulticastService.sendMessage('ORDER', { data: order.orderStatus, posIds: holders });
      const sentIds = new Set(lines.map((l) => l.id));
      return [...done, ...rows.filter((r) => sentIds.has(r.detailId)).map((r) => r.detailId ?? '')];
    } catch (e) {
      LogService.logError('service', `${DETAIL_LOG} failed - orderId: ${orderId} error: ${errorText(e)}`);
      return [];
    } finally {
      if (held) await SendToKitchenTask.release(DETAIL_LOG, orderId);
    }
  }

  /** The due lines of the order; the rows done without a send go to `done`. */
  private static dueLines(order: Order, rows: readonly ScheduledDetail[], done: string[]): OrderDetail[] {
    const lines: OrderDetail[] = [];
    for (const row of rows) {
      const line = order.getOrderDetailById(row.detailId);
      if (line === undefined || line.sendStatus !== 'new') {
        LogService.logInfo('service', `${DETAIL_LOG} ${line?.id ?? 'null'} detail is not valid for send`);
        done.push(row.detailId ?? '');
      } else if (OrderDetailService.validateOrderDetail(line) !== undefined) {
        LogService.logInfo('service', `${DETAIL_LOG} ${line.id ?? 'null'} detail conditions not met`);
      } else if (!lines.includes(line)) {
        lines.push(line);
      }
    }
    return lines;
  }

  /** Lets go of the server's hold; the release of the last holder saves the order. */
  private static async release(label: string, orderId: string): Promise<void> {
    try {
      await OrderSubscriptionService.unsubscribeFromOrder(ORDER_SERVICE_POS_ID);
    } catch (e) {
      LogService.logError('service', `${label} failed - orderId: ${orderId} error: ${errorText(e)}`);
    }
  }
}
