import { LocalSettingDb } from '../../db/local_setting_db.js';
import { OrderDb } from '../../db/order_db.js';
import { OnlineOrderTracker, OriginOrderV2Response } from '../../models/online_order/online_order_tracker.js';
import type { Order } from '../../models/order/order_model.js';
import { ReentrantLock } from '../../utils/reentrant_lock.js';
import { startWork } from '../../utils/start_work.js';
import { MulticastService } from '../multicast_service/multicast_service.js';

/** The origin statuses of the board, in the order its lists are searched and dumped. */
export const BOARD_STATUSES = [
  'new',
  'inprogress',
  'ready',
  'scheduled',
  'catering',
  'completed',
  'rejected',
  'missed',
  'void',
] as const;

type BoardStatus = (typeof BOARD_STATUSES)[number];

/** The statuses a rebuild restores; the others come back only when something refiles the order. */
const RESTORED = new Set<string>(['inprogress', 'ready', 'catering', 'scheduled']);

const isBoardStatus = (status: string | undefined): status is BoardStatus =>
  (BOARD_STATUSES as readonly string[]).includes(status ?? '');

/**
 * The online-order board: the store's remote orders by origin status, in memory, so the terminals list
 * them without a query. Refiles and rebuilds queue on one lock in the order they were asked for.
 */
export class OnlineOrderService {
  private static readonly maps = new Map<BoardStatus, Map<string, OnlineOrderTracker>>(
    BOARD_STATUSES.map((status) => [status, new Map()]),
  );
  static readonly lock = new ReentrantLock();

  private static map(status: BoardStatus): Map<string, OnlineOrderTracker> {
    return OnlineOrderService.maps.get(status)!;
  }

  /** Files the order under its origin status; an order without a board status or a platform is not filed. */
  static fileOnlineOrder(order: Order): void {
    const status = order.originStatus;
    if (!isBoardStatus(status)) return;
    const tracker = OnlineOrderTracker.fromOrder(order);
    if (tracker !== undefined) OnlineOrderService.map(status).set(order.id, tracker);
  }

  /** Takes the order off the board; the status of the list it was in, or undefined. */
  static removeOnlineOrder(order: Order): string | undefined {
    for (const status of BOARD_STATUSES) {
      if (OnlineOrderService.map(status).delete(order.id)) return status;
    }
    return undefined;
  }

  /**
   * Files the order again under its current origin status and tells the terminals when it changed list.
   * Returns once the work is queued.
   */
  static refileOnlineOrder(order: Order): Promise<void> {
    startWork(
      `refileOnlineOrder ${order.id}`,
      OnlineOrderService.lock.run(() => {
        const previous = OnlineOrderService.removeOnlineOrder(order);
        OnlineOrderService.fileOnlineOrder(order);
        if (previous !== undefined && previous !== order.originStatus) {
          MulticastService.sendMessage('ORIGIN_ORDER_UPDATE', { data: order.id });
        }
      }),
    );
    return Promise.resolve();
  }

  /** Starts the rebuild of the board from the orders stored since the last closeout. */
  static reevaluateOnlineOrder(): void {
    startWork(
      'reevaluateOnlineOrder',
      OnlineOrderService.lock.run(() => OnlineOrderService.rebuild()),
    );
  }

  /** The orders are read one at a time (they may be large); the board then changes at once. */
  private static async rebuild(): Promise<void> {
    const { lastCloseOut } = await LocalSettingDb.getLocalSetting();
    const restored: Order[] = [];
    if (lastCloseOut !== undefined) {
      const end = new Date(Date.now() + 3_600_000);
      const pending = await OrderDb.getOrdersBetweenStartAndEndWithOriginStatusOneByOne(lastCloseOut, end);
      for await (const order of pending.orders()) if (RESTORED.has(order.originStatus ?? '')) restored.push(order);
    }
    for (const map of OnlineOrderService.maps.values()) map.clear();
    for (const order of restored) OnlineOrderService.fileOnlineOrder(order);
  }

  static getPendingScheduledOrders(): OnlineOrderTracker[] {
    return [...OnlineOrderService.map('scheduled').values()];
  }

  static getDump(): OriginOrderV2Response {
    const list = (status: BoardStatus) => [...OnlineOrderService.map(status).values()];
    return new OriginOrderV2Response({
      newOrders: list('new'),
      inprogressOrders: list('inprogress'),
      readyOrders: list('ready'),
      scheduledOrders: list('scheduled'),
      cateringOrders: list('catering'),
      completedOrders: list('completed'),
      rejectedOrders: list('rejected'),
      missedOrders: list('missed'),
      voidOrders: list('void'),
    });
  }
}
