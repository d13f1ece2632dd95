import { ScheduledDetailDb } from '../../db/scheduled_detail_db.js';
import { OrderDetailHistoryService } from '../order_detail_history_service/order_detail_history_service.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { Order } from '../../models/order/order_model.js';
import type { OrderDetailHistory } from '../../models/order_detail_history/order_detail_history.js';
import { ScheduledDetail } from '../../models/scheduled/scheduled_detail.js';
import { publishQrOrderAndWait } from '../../mq/qr_order_broker.js';
import { PickupScreenAction, PickupScreenTask } from '../../scheduled_task/pickup_screen_task.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { OrderLocks } from '../../utils/order_locks.js';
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
 * What the printer service's answer means to a send: "queued", the lines are marked and the order saved
 * first, and the tickets print on once the row holds the marks (the terminal is answered first; a save that
 * fails puts the marks back and prints nothing, so a send answered as failed printed nothing and stays
 * unsent); "awaited", the send waits for the
 * tickets and marks its lines whatever the answer; "printed", it waits and marks them only when the
 * printer service took them, so that a failed print is tried again.
 */
export type KitchenPrint = 'queued' | 'awaited' | 'printed';

/** A caller's kitchen send: what it picks and how it prints; the rest is the one body of every send. */
export interface KitchenSend {
  /** The lines to print, chosen from the order as it is once the send has the lock; a refusal is thrown. */
  pick(): OrderDetail[];
  /** Inside the lock after the pick and before the copies, whether or not a line was picked. */
  prepare?(lines: readonly OrderDetail[]): Promise<void>;
  /** Whether the tickets show the last-sent snapshots of the lines changed since they were sent. */
  snapshots: boolean;
  print: KitchenPrint;
  /** Inside the lock once the picked lines are marked sent. */
  after?(): Promise<void>;
}

/** What a send did: the lines it picked, and whether they are marked sent (none picked: nothing to do). */
export interface KitchenSent {
  lines: OrderDetail[];
  sent: boolean;
}

/** Resolves once the loop has twice read the sockets that have something: what came meanwhile is taken in. */
async function socketsRead(): Promise<void> {
  for (let pass = 0; pass < 2; pass++) await new Promise((go) => setImmediate(go));
}

/** An order of this many lines takes a piece's time to copy and to mark: the loop is handed over first. */
const LONG_ORDER_LINES = 100;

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
    await KitchenSendService.send(order, {
      pick: () => KitchenSendService.named(order, detailIds, sentAt),
      async prepare(details) {
        // every line sent loses its waiting row, so no stale row is left for the scheduled-send task
        await KitchenSendService.forgetScheduledSends(details);
        for (const detail of details) detail.markNew();
        if (order.sequenceNumber === undefined) await OrderSavePoints.saveOrderConditionalSequence(order, true);
      },
      snapshots: true,
      print: 'queued',
      after: () => KitchenSendService.sent(order),
    });
  }

  /**
   * The one kitchen send of an order at a time, for every caller: the pick, the copies, the print and the
   * marks all run inside the order's kitchen lock, so a send that comes meanwhile finds the lines sent. A
   * failing send lets the next one in.
   */
  static send(order: Order, how: KitchenSend): Promise<KitchenSent> {
    return OrderLocks.kitchenSends.run(order.id, async () => {
      const lines = how.pick();
      await how.prepare?.(lines);
      if (lines.length === 0) return { lines, sent: true };

      // the snapshots, the copies and the save of a large order are each tens of milliseconds: the loop is
      // handed over between them, never between the copies and the marks of a send that does not wait
      let histories: OrderDetailHistory[] = [];
      if (how.snapshots) {
        await pace();
        histories = await OrderDetailHistoryService.getDetailHistoryByOrder(order);
      }
      if (order.detailList.length >= LONG_ORDER_LINES) await handOver();
      // a request that came with this one (a double tap) names its lines before they are marked, and then
      // finds them sent: two passes of the loop over its sockets, not a timer turn
      else if (how.print === 'queued') await socketsRead();
      else await pace();
      const [orderCopy, lineCopies] = KitchenSendService.kitchenCopies(order, lines);
      const print = () => PrinterService.sendToKitchen(orderCopy, lineCopies, histories, { copied: true });
      if (how.print === 'queued') {
        await KitchenSendService.markedThenSaved(order, lines, how);
        startWork(`sendToKitchen of order ${order.id}`, print());
        return { lines, sent: true };
      }
      await pace();
      if (!(await print()) && how.print === 'printed') return { lines, sent: false };
      OrderDetail.markAllSent(lines);
      await pace();
      await how.after?.();
      return { lines, sent: true };
    });
  }

  /**
   * Marks the lines and runs the send's save; a save that fails puts the marks back before it is raised, so
   * the row kept to be written again holds the lines as unsent, as the terminal's failed answer says.
   */
  private static async markedThenSaved(order: Order, lines: readonly OrderDetail[], how: KitchenSend): Promise<void> {
    const before = lines.map((d) => [d, d.sendStatus, d.sendTime, d.updateTime] as const);
    const lastSentAmount = order.lastSentAmount;
    OrderDetail.markAllSent(lines);
    try {
      await pace();
      await how.after?.();
    } catch (e) {
      for (const [d, sendStatus, sendTime, updateTime] of before)
        Object.assign(d, { sendStatus, sendTime, updateTime });
      order.lastSentAmount = lastSentAmount;
      throw e;
    }
  }

  /** The named lines a terminal's send prints: each once, none that a send marked sent since it chose. */
  private static named(
    order: Order,
    detailIds: readonly string[],
    sentAt: ReadonlyMap<string | undefined, number | undefined>,
  ): OrderDetail[] {
    const details: OrderDetail[] = [];
    for (const id of detailIds) {
      const detail = order.getOrderDetailById(id);
      // a line named twice would print twice
      if (detail === undefined || details.includes(detail)) continue;
      if (detail.sendStatus === 'sent' && detail.sendTime?.getTime() !== sentAt.get(detail.id)) continue;
      OrderDetailRules.requireValid(detail);
      details.push(detail);
    }
    return details;
  }

  /** What a terminal's send tells and saves once its lines are marked. */
  private static async sent(order: Order): Promise<void> {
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
    // the caller's answer writes the order again
    await pace();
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
