import { LocalSettingDb } from '../db/local_setting_db.js';
import { OutsideHttp } from '../external_services/outside_http.js';
import { FoodDeliveryApiService } from '../external_services/food_delivery_api_service.js';
import { ThirdPartyOrder } from '../models/mq/third_party_order.js';
import { PosHomeSetting } from '../models/setting/pos_setting.js';
import { ThirdPartyOrderBroker } from '../mq/third_party_order_broker.js';
import { OnlineOrderBroker } from '../mq/online_order_reception.js';
import { HostPaths } from '../platform/paths.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { EnvironmentService } from '../services/environment_service/environment_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { OrderService } from '../services/order_service/order_service.js';
import { ScheduledTaskService, cancellable } from '../services/scheduled_task_service/scheduled_task_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { JsonUtils } from '../utils/json_utils.js';
import { ReentrantLock } from '../utils/reentrant_lock.js';
import { startWork } from '../utils/start_work.js';

/** how long the online-ordering service may take to answer one poll */
const POLL_TIMEOUT_MS = 20_000;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const objectsUnder = (reply: Record<string, unknown>, key: string): Array<Record<string, unknown>> => {
  const list = reply[key];
  return Array.isArray(list) ? list.filter(isObject) : [];
};

/**
 * Fetches the branch's pending remote orders from the online-ordering service and hands each to its
 * intake. Polls never overlap: a tick during a poll waits for it.
 */
export class OnlineOrderPollingTask {
  private static readonly _lock = new ReentrantLock();
  private static branchId: string | undefined;
  private static counter = 0;

  /** Starts the periodic poll when the store's home screen has the online-order tile; completes after the first poll. */
  static async startOnlineOrderPollingTask(): Promise<void> {
    OnlineOrderPollingTask.branchId ??= (await LocalSettingDb.getLocalSetting()).branchId;
    if (!PosHomeSetting.hasOnlineOrdersTile(BranchService.data?.posHomeSetting)) return;
    const timer = setInterval(
      () => startWork('getPendingOnlineOrders', OnlineOrderPollingTask.getPendingOnlineOrders()),
      HostPaths.onlineOrderPollPeriodMs(),
    );
    ScheduledTaskService.addTimer(cancellable(timer));
    await OnlineOrderPollingTask.getPendingOnlineOrders();
  }

  static getPendingOnlineOrders(): Promise<void> {
    return OnlineOrderPollingTask._lock.run(async () => {
      OnlineOrderPollingTask.counter = (OnlineOrderPollingTask.counter + 1) % 10;
      if (OnlineOrderPollingTask.counter === 0) LogService.logInfo('external', 'getPendingOnlineOrders executed');
      let reply: unknown;
      try {
        const base = EnvironmentService.environment.onlineOrderApiUrl.replace(/\/+$/, '');
        const address = `${base}/pendingOnlineOrders/${encodeURIComponent(OnlineOrderPollingTask.branchId ?? '')}`;
        reply = JsonUtils.decode(await OutsideHttp.get(address, POLL_TIMEOUT_MS));
        // a JSON text whose content is the object is taken too
        if (typeof reply === 'string') reply = JsonUtils.decode(reply);
      } catch (e) {
        LogService.logError('external', `getPendingOnlineOrders failed: ${errorText(e)}`);
        return;
      }
      if (!isObject(reply)) {
        LogService.logError('external', 'getPendingOnlineOrders returned an invalid response body');
        return;
      }
      // each order stands alone: one that cannot be read does not hold back the others of the reply
      for (const entry of objectsUnder(reply, 'integration')) await OnlineOrderPollingTask.platformOrder(entry);
      for (const entry of objectsUnder(reply, 'tavrin')) {
        try {
          await OnlineOrderBroker.handleOrderMessage(entry);
        } catch (e) {
          LogService.logError('external', `getPendingOnlineOrders failed: ${errorText(e)}`);
        }
      }
    });
  }

  private static async platformOrder(entry: Record<string, unknown>): Promise<void> {
    let order: ThirdPartyOrder;
    try {
      order = ThirdPartyOrder.fromJson(entry);
    } catch (e) {
      LogService.logError('external', `getPendingOnlineOrders failed: ${errorText(e)}`);
      // the platform waits for an answer to an order it named; one already stored here is not refused
      const id = entry.ID;
      if (typeof id === 'string' && id !== '' && (await OrderService.getOrderByOrderId(id)) === undefined) {
        FoodDeliveryApiService.denyOrder(id, errorText(e));
      }
      return;
    }
    await ThirdPartyOrderBroker.handleThirdPartyOrder(order);
  }
}
