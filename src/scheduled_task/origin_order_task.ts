import { OrderDb } from '../db/order_db.js';
import type { Order } from '../models/order/order_model.js';
import { HostPaths } from '../platform/paths.js';
import { LogService } from '../services/log_service/log_service.js';
import { OnlineOrderService } from '../services/online_order_service/online_order_service.js';
import { OrderService } from '../services/order_service/order_service.js';
import { ScheduledTaskService, cancellable } from '../services/scheduled_task_service/scheduled_task_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { OrderUtils } from '../utils/order_utils.js';
import { ReentrantLock } from '../utils/reentrant_lock.js';
import { startWork } from '../utils/start_work.js';

/** how long a delivery platform waits for an answer before its order counts as missed */
const PLATFORM_MISSED_MS = 510_000;
/** the same for the store's own online orders */
const OWN_MISSED_MS = 1_800_000;

/**
 * Unanswered new remote orders become "missed", and accepted catering orders that are due become "ready".
 * A sweep never overlaps itself: a tick during a sweep waits for it.
 */
export class OriginOrderTask {
  private static readonly lock = new ReentrantLock();

  /** Creates the task's periodic timer and adds it to the scheduled-task timers; the first sweep is one period away. */
  static async startOriginOrderTask(): Promise<void> {
    const timer = setInterval(() => OriginOrderTask.runOriginOrderTasks(), HostPaths.originOrderPeriodMs());
    ScheduledTaskService.addTimer(cancellable(timer));
  }

  /** Queues one sweep and returns at once. */
  static runOriginOrderTasks(): void {
    startWork(
      'OriginOrderTask',
      OriginOrderTask.lock.run(async () => {
        await OriginOrderTask.handleMissedTask();
        await OriginOrderTask.handleCateringTask();
      }),
    );
  }

  static async handleMissedTask(): Promise<void> {
    try {
      for await (const order of (await OrderDb.getNewOnlineOrdersOneByOne()).orders()) {
        const created = createdOf(order);
        const platform = order.originPlatform ?? '';
        if (platform.toUpperCase() === 'CATERING') continue;
        const limit = OrderUtils.isThirdPartyOnlineOrder(platform) ? PLATFORM_MISSED_MS : OWN_MISSED_MS;
        if (created < Date.now() - limit) await OriginOrderTask.markMissed(order);
      }
    } catch (e) {
      LogService.logError('service', `handleMissedTask ${errorText(e)}`);
    }
  }

  static async markMissed(order: Order): Promise<void> {
    LogService.logInfo('service', `markMissed ${order.id}`);
    OrderService.setOriginStatusByStatus(order, 'missed');
    await saved(order);
    await OnlineOrderService.refileOnlineOrder(order);
  }

  static async handleCateringTask(): Promise<void> {
    try {
      for await (const order of (await OrderDb.getCateringOnlineOrdersOneByOne()).orders()) {
        if (order.timeDue !== undefined && order.timeDue.getTime() >= Date.now()) continue;
        LogService.logInfo('service', `Catering ready ${order.id}`);
        OrderService.setOriginStatusByStatus(order, 'ready');
        await saved(order);
        await OnlineOrderService.refileOnlineOrder(order);
      }
    } catch (e) {
      LogService.logError('service', `handleCateringTask ${errorText(e)}`);
    }
  }
}

function createdOf(order: Order): number {
  if (order.created === undefined) throw new Error(`Order ${order.id} has no creation time`);
  return order.created.getTime();
}

/** The stored copy written; a failed write keeps the order and ends the pass like any other error. */
function saved(order: Order): Promise<void> {
  return OrderService.saveOrder(order);
}
