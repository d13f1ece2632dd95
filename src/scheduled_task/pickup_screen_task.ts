import { Mutex } from 'async-mutex';
import type { Order } from '../models/order/order_model.js';
import { DeviceSettings } from '../platform/device_settings.js';
import { LogService } from '../services/log_service/log_service.js';
import { PickupScreenApiService } from '../services/pickup_screen_service/pickup_screen_api_service.js';
import { PickupScreenService } from '../services/pickup_screen_service/pickup_screen_service.js';
import { TaskTimers, cancellable } from '../services/scheduled_task_service/task_timers.js';
import { errorText } from '../utils/http_response_utils.js';
import { startWork } from '../utils/start_work.js';

/** The job kinds of the pickup screens. */
export enum PickupScreenAction {
  inProgress = 'inProgress',
  ready = 'ready',
  delete = 'delete',
  deleteAll = 'deleteAll',
}

/** A job is tried in this many passes at most. */
const TRIES = 5;
/** Order types a pickup screen shows, when the order has no table. */
const COUNTER_TYPES = new Set(['stay', 'pickup', 'to go']);

export class NotifyPickupScreenJob {
  constructor(
    readonly action: PickupScreenAction,
    public triesLeft: number,
    readonly ip: string,
    /** the order object itself: the call sends it as it is then; absent for `deleteAll` */
    readonly order: Order | undefined,
  ) {}
}

/** The queue of calls to the pickup screens and the timer that sends them. */
export class PickupScreenTask {
  static readonly _notificationQueue: NotifyPickupScreenJob[] = [];
  static readonly _lock = new Mutex();
  private static running = false;

  /** A periodic timer that runs one pass a tick, added to the scheduled-task timers (`ScheduledTaskService.timers`). */
  static async startPickupScreenTask(): Promise<void> {
    const timer = setInterval(
      () => startWork('PickupScreenTask', () => PickupScreenTask._runPickupScreenTask()),
      DeviceSettings.get('pickupScreenPeriodMs'),
    );
    TaskTimers.add(cancellable(timer));
  }

  /** Queues one job per registered screen for a counter order (no table); others are not shown. */
  static notifyPickupScreen(action: PickupScreenAction, order: Order): void {
    if (!COUNTER_TYPES.has(order.orderType ?? '')) return;
    if (order.tableName !== undefined && order.tableName !== '') return;
    PickupScreenTask.queueForEveryScreen(action, order);
  }

  /** Queues one "delete all" job per registered screen. */
  static clearPickupScreen(): void {
    PickupScreenTask.queueForEveryScreen(PickupScreenAction.deleteAll, undefined);
  }

  private static queueForEveryScreen(action: PickupScreenAction, order: Order | undefined): void {
    startWork(
      'PickupScreenTask.queue',
      PickupScreenTask._lock.runExclusive(async () => {
        for (const ip of await PickupScreenService.getPickupScreens()) {
          PickupScreenTask._notificationQueue.push(new NotifyPickupScreenJob(action, TRIES, ip, order));
        }
      }),
    );
  }

  /** One pass: every job queued before it is tried once; done and worn-out jobs leave the queue. */
  static async _runPickupScreenTask(): Promise<void> {
    if (PickupScreenTask.running) return;
    PickupScreenTask.running = true;
    try {
      // while a job is being queued (the screens are read under the lock) this pass sends nothing
      if (PickupScreenTask._lock.isLocked()) return;
      const jobs = [...PickupScreenTask._notificationQueue];
      for (const job of jobs) {
        job.triesLeft = (await PickupScreenTask.send(job)) ? 0 : job.triesLeft - 1;
      }
      startWork(
        'PickupScreenTask.sweep',
        PickupScreenTask._lock.runExclusive(() => {
          const queue = PickupScreenTask._notificationQueue;
          for (let i = queue.length - 1; i >= 0; i--) if (queue[i].triesLeft < 1) queue.splice(i, 1);
        }),
      );
    } catch (e) {
      LogService.logError('service', `Pickup screen task failed ${errorText(e)}`);
    } finally {
      PickupScreenTask.running = false;
    }
  }

  private static send(job: NotifyPickupScreenJob): Promise<boolean> {
    const order = job.order;
    if (job.action === PickupScreenAction.deleteAll || order === undefined) {
      return PickupScreenApiService.removeAllOrders(job.ip);
    }
    switch (job.action) {
      case PickupScreenAction.inProgress:
        return PickupScreenApiService.markOrderPreparing(job.ip, order);
      case PickupScreenAction.ready:
        return PickupScreenApiService.markOrderReady(job.ip, order);
      case PickupScreenAction.delete:
        return PickupScreenApiService.removeOrder(job.ip, order);
    }
  }
}
